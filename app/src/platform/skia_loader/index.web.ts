// On the web Skia is CanvasKit, loaded once from the app's own origin (never a CDN). Skia's API object is
// made when its module is first evaluated, so modules that use Skia are loaded only after this resolves.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web'
import { assetUri } from './asset_uri'
import type { SkiaLoader } from './types'

export type { AssetSource, SkiaLoader } from './types'

export const skiaLoader = {
  load: () => LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' }),
  assetUri,
} satisfies SkiaLoader
