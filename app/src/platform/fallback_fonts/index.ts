// Phones: Skia's paragraphs fall back to the system's fonts for the characters the reading fonts lack.
import type { FallbackFonts } from './types'

export type { FallbackFonts } from './types'

export const fallbackFonts: FallbackFonts = {
  load: async () => [],
}
