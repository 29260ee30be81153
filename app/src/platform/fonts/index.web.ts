// The web: the first screens do not wait for the font files (about 4 MB); they draw in the browser's own
// faces, which the bundled ones replace as they arrive (font-display: swap) once fetched in the background.
import { FontDisplay, loadAsync, type FontSource } from 'expo-font'
import type { BundledFonts, Fonts } from './types'

export type { BundledFonts, Fonts } from './types'

const swapped = (source: FontSource): FontSource =>
  typeof source === 'object' && source !== null && !('downloadAsync' in source)
    ? { ...source, display: FontDisplay.SWAP }
    : source

export const fonts = {
  useBundledFonts: (_assets: BundledFonts) => true,
  loadBundledFonts: (assets: BundledFonts) =>
    loadAsync(Object.fromEntries(Object.entries(assets).map(([name, source]) => [name, swapped(source)]))),
} satisfies Fonts
