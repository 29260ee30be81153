// On the web Skia is CanvasKit, loaded once from the app's own origin (never a CDN), and only when the
// reader is wanted: its loader and the WASM stay out of the first screens. Skia's API object is made when
// its module is first evaluated, so modules that use Skia are loaded only after this resolves.
import { assetUri } from './asset_uri'
import type { SkiaLoader } from './types'

export type { AssetSource, SkiaLoader } from './types'

export const skiaLoader = {
  load: async () => {
    const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web')
    await LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' })
  },
  assetUri,
} satisfies SkiaLoader
