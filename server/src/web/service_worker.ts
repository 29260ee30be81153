import { generateSW } from 'workbox-build'

/** Addresses the app's page never answers for: the API, the media, the legal pages, the sign-in emulator. */
const notThePage = [/^\/api\//, /^\/media\//, /^\/privacy-policy\//, /^\/terms-of-use\//, /^\/emulator\//]

/**
 * Writes `sw.js` into the exported build: it keeps the page, the scripts (the reader's among them),
 * CanvasKit, the fonts and the pictures of the build, and answers every screen's address with the page, so
 * that the installed app starts offline. Files named by their hash are taken from the browser's cache when
 * the background fetch has put them there; the page is asked for afresh. A new build's worker waits until
 * the app starts again (it is never swapped in under an open chapter): the app tells it to take over.
 */
export async function writeServiceWorker(root: string) {
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: [
      'index.html',
      '*.{css,png,ico,webmanifest}',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{wasm,ttf,woff2,png}',
    ],
    // The fallback faces (some 20 MB) are fetched per script when a text needs them, and kept once fetched.
    globIgnores: ['**/*.br', '**/*.gz', '**/@expo-google-fonts/noto-*/**'],
    runtimeCaching: [
      {
        urlPattern: /\/assets\/.+\.[0-9a-f]{32}\.(ttf|woff2)$/,
        handler: 'CacheFirst',
        options: { cacheName: 'fallback-faces' },
      },
    ],
    // CanvasKit is 8 MB before compression
    maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[^./]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: notThePage,
    swDest: `${root}/sw.js`,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  })
  return { count, size, warnings }
}
