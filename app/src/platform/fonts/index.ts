import { useFonts } from 'expo-font'

/** Loads the bundled font files; true once they can be drawn (or failed, so start-up goes on). */
export function useBundledFonts(assets: Parameters<typeof useFonts>[0]): boolean {
  const [loaded, error] = useFonts(assets)
  return loaded || error !== null
}
