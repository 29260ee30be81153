import type { FontSource } from 'expo-font'

export type BundledFonts = Record<string, FontSource>

export type Fonts = {
  /** True once the first screens may be drawn: the bundled fonts are loaded (or failed, so start-up goes on). */
  useBundledFonts(assets: BundledFonts): boolean
  /** Loads the bundled fonts; resolves once they can be drawn. */
  loadBundledFonts(assets: BundledFonts): Promise<void>
}
