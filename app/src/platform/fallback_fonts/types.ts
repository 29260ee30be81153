import type { SkTypefaceFontProvider } from '@shopify/react-native-skia'

export type FallbackFonts = {
  /**
   * Registers in `fonts` the fallback faces `text` needs that the platform does not supply itself, and
   * gives their family names in the order a glyph is looked for (none where the platform falls back alone).
   */
  load(fonts: SkTypefaceFontProvider, text: string): Promise<string[]>
}
