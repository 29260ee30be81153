// On the web Skia is CanvasKit, loaded once from the app's own origin (never a CDN), and only when the
// reader is wanted: its loader and the WASM stay out of the first screens. Skia's API object is made when
// its module is first evaluated, so modules that use Skia are loaded only after this resolves.
import { drain, type Quiet } from '../../lib/background_fetch'
import { assetUri } from './asset_uri'
import type { SkiaLoader } from './types'

export type { AssetSource, SkiaLoader } from './types'

// an address under the build's assets, named by the file's hash
const wasmUrl: string = require('canvaskit-wasm/bin/full/canvaskit.wasm')

// Once the reader is opened the engine is wanted now: a fetch ahead stops giving way.
let wanted = false

export const skiaLoader = {
  load: async () => {
    wanted = true
    const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web')
    await LoadSkiaWeb({ locateFile: () => wasmUrl })
  },
  prefetch: async (quiet: Quiet) => {
    const response = await fetch(wasmUrl, { priority: 'low' })
    if (!response.ok || !response.body) throw new Error(`${wasmUrl}: ${response.status}`)
    await drain(response.body.getReader(), { ...quiet, busy: () => !wanted && quiet.busy() })
  },
  assetUri,
} satisfies SkiaLoader
