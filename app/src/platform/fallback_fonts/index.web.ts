// The web's Skia has no system fonts: the faces a chapter's scripts need are fetched from the app's own
// origin when a chapter first needs them (the browser caches the files), and kept for the app's life.
import { Skia, type SkTypefaceFontProvider } from '@shopify/react-native-skia'
import { fallbackFacesFor, type FallbackFace } from '../../lib/fallback_faces'
import { skiaLoader, type AssetSource } from '../skia_loader'
import type { FallbackFonts } from './types'

export type { FallbackFonts } from './types'

// Each face is a file of its font package (WOFF2 where the package has one), required so the bundler ships it.
const sources: Record<FallbackFace, AssetSource> = {
  NotoSansJP_400Regular: require('@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf'),
  NotoSansKR_400Regular: require('@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf'),
  NotoSansSC_400Regular: require('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  NotoSansArabic_400Regular: require('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2'),
  NotoSansHebrew_400Regular: require('@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff2'),
  NotoSansDevanagari_400Regular: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'),
  NotoSansThai_400Regular: require('@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff2'),
  // a COLR face: CanvasKit draws its layers in colour, skin tones and flags included
  NotoColorEmoji_400Regular: require('@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2'),
  NotoSans_400Regular: require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
}

const registered = new WeakMap<SkTypefaceFontProvider, Map<FallbackFace, Promise<void>>>()

async function register(fonts: SkTypefaceFontProvider, face: FallbackFace) {
  const data = await Skia.Data.fromURI(await skiaLoader.assetUri(sources[face]))
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data)
  if (!typeface) throw new Error(`Cannot read the font ${face}`)
  fonts.registerFont(typeface, face)
}

export const fallbackFonts = {
  async load(fonts, text) {
    const faces = fallbackFacesFor(text)
    let loads = registered.get(fonts)
    if (!loads) registered.set(fonts, (loads = new Map()))
    await Promise.all(
      faces.map((face) => {
        let load = loads.get(face)
        if (!load) {
          // a failed fetch is tried again by the next chapter that needs the face
          load = register(fonts, face).catch((error: unknown) => {
            loads.delete(face)
            throw error
          })
          loads.set(face, load)
        }
        return load
      }),
    )
    return faces
  },
} satisfies FallbackFonts
