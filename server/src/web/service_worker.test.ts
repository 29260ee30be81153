/*
 * Builds a small fake export in a temporary folder, has the real worker written into it, and reads
 * the list of kept files back out of the text of `sw.js`. Nothing runs the worker; the checks rest
 * on what its source contains.
 */
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, it } from 'node:test'
import { writeServiceWorker } from './service_worker'

const hash = '0123456789abcdef0123456789abcdef'
const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-sw-'))
after(() => rmSync(root, { recursive: true, force: true }))

it('keeps the page, the scripts, CanvasKit and the reading fonts, not the compressed copies or fallback faces', async () => {
  const files = [
    'index.html',
    'index.html.br',
    'splash.css',
    'manifest.webmanifest',
    `_expo/static/js/web/chapter_read_screen-${hash}.js`,
    `_expo/static/js/web/chapter_read_screen-${hash}.js.gz`,
    `assets/_node_modules/canvaskit-wasm/bin/full/canvaskit.${hash}.wasm`,
    `assets/_node_modules/@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.${hash}.ttf`,
    `assets/_node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.${hash}.ttf`,
  ]
  for (const file of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    // Each file holds its own path, which gives it content that is not empty and differs from the
    // others.
    writeFileSync(path.join(root, file), file)
  }
  await writeServiceWorker(root)
  const worker = readFileSync(path.join(root, 'sw.js'), 'utf8')
  // A null revision marks an address that already carries its hash; the others get a revision
  // computed from their bytes, so a changed page is noticed under the same name.
  const kept = [...worker.matchAll(/url:"([^"]+)",revision:(null|"[0-9a-f]+")/g)].map(([, url, revision]) => ({
    url,
    hashed: revision === 'null',
  }))
  // Sorted by address, so the order in the worker does not matter. The `.br`, `.gz` and
  // noto-sans-jp files must be absent.
  assert.deepEqual(
    kept.sort((a, b) => a.url.localeCompare(b.url)),
    [
      { url: `_expo/static/js/web/chapter_read_screen-${hash}.js`, hashed: true },
      {
        url: `assets/_node_modules/@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.${hash}.ttf`,
        hashed: true,
      },
      { url: `assets/_node_modules/canvaskit-wasm/bin/full/canvaskit.${hash}.wasm`, hashed: true },
      { url: 'index.html', hashed: false },
      { url: 'manifest.webmanifest', hashed: false },
      { url: 'splash.css', hashed: false },
    ],
  )
  // every screen's address is answered with the kept page; a new build's worker waits to be told
  assert.ok(worker.includes('"/index.html"'), 'screens are answered with the page')
  assert.ok(worker.includes('"SKIP_WAITING"'), 'a waiting worker takes over when told')
})
