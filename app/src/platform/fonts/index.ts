// Phones: the font files are in the app itself, so the first screen waits the moment they take.
import { loadAsync, useFonts } from 'expo-font'
import type { BundledFonts, Fonts } from './types'

export type { BundledFonts, Fonts } from './types'

export const fonts = {
  useBundledFonts(assets: BundledFonts) {
    const [loaded, error] = useFonts(assets)
    return loaded || error !== null
  },
  loadBundledFonts: (assets: BundledFonts) => loadAsync(assets),
} satisfies Fonts
