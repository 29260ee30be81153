import type { Quiet } from '../../lib/background_fetch'

/** A bundled file as the bundler gives it: an asset module on phones, a URL (or an object with one) on the web. */
export type AssetSource = number | string | { default?: unknown; uri?: unknown }

export type SkiaLoader = {
  /** Makes Skia ready; awaited before any module that uses Skia is evaluated. */
  load(): Promise<void>
  /**
   * Fetches what `load` needs into the browser's cache ahead of need, yielding to the app's own requests
   * (until `load` is called: then it is needed at once).
   */
  prefetch(quiet: Quiet): Promise<void>
  /** Where Skia can read a bundled file (a font) from. */
  assetUri(source: AssetSource): Promise<string>
}
