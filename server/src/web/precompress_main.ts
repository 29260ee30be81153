import { writeServiceWorker } from './service_worker'
import { precompress, preloadFirstScreen } from './web_build'

// The web build's last step: `tsx server/src/web/precompress_main.ts <build folder>`: the page told of the
// first screen's images, the service worker written, then every file compressed.
const root = process.argv[2]
if (!root) {
  console.error('usage: precompress_main.ts <build folder>')
  process.exit(2)
}
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
const preloaded = await preloadFirstScreen(root)
if (preloaded.length === 0) console.error('No image of the welcome screen found to preload')
const worker = await writeServiceWorker(root)
for (const warning of worker.warnings) console.error(`Service worker: ${warning}`)
console.log(`Service worker keeps ${worker.count} files of ${mb(worker.size)}`)
const totals = await precompress(root)
console.log(`Compressed ${totals.files} files of ${mb(totals.bytes)}: brotli ${mb(totals.br)}, gzip ${mb(totals.gzip)}`)
