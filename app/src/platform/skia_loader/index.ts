// Phones carry Skia natively: nothing to load.
import type { Quiet } from '../../lib/background_fetch'
import { assetUri } from './asset_uri'
import type { SkiaLoader } from './types'

export type { AssetSource, SkiaLoader } from './types'

export const skiaLoader = {
  load: async () => undefined,
  prefetch: async (_quiet: Quiet) => undefined,
  assetUri,
} satisfies SkiaLoader
