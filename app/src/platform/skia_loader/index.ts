// Phones carry Skia natively: nothing to load.
import { assetUri } from './asset_uri'
import type { SkiaLoader } from './types'

export type { AssetSource, SkiaLoader } from './types'

export const skiaLoader = {
  load: async () => undefined,
  assetUri,
} satisfies SkiaLoader
