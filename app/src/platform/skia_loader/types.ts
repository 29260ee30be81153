/** A bundled file as the bundler gives it: an asset module on phones, a URL (or an object with one) on the web. */
export type AssetSource = number | string | { default?: unknown; uri?: unknown }

export type SkiaLoader = {
  /** Makes Skia ready; awaited before any module that uses Skia is evaluated. */
  load(): Promise<void>
  /** Where Skia can read a bundled file (a font) from. */
  assetUri(source: AssetSource): Promise<string>
}
