import { useEffect, useState } from 'react'
import { Skia, type SkTypefaceFontProvider } from '@shopify/react-native-skia'
import { fallbackFonts } from '../../platform/fallback_fonts'
import { skiaLoader } from '../../platform/skia_loader'

// Registered under the family names of ConstantTextStyle, so a reading style names its Skia font too.
const sources = {
  Roboto_400Regular: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  OpenSans_400Regular: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  Merriweather_400Regular: require('@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf'),
}

let fonts: SkTypefaceFontProvider | undefined
let loading: Promise<SkTypefaceFontProvider> | undefined

async function load(): Promise<SkTypefaceFontProvider> {
  const provider = Skia.TypefaceFontProvider.Make()
  for (const [family, source] of Object.entries(sources)) {
    const data = await Skia.Data.fromURI(await skiaLoader.assetUri(source))
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data)
    if (!typeface) throw new Error(`Cannot read the font ${family}`)
    provider.registerFont(typeface, family)
  }
  return provider
}

/** Puts fonts in place of the bundled ones (tests read them from the font packages). */
export function installReadingFonts(provider: SkTypefaceFontProvider) {
  fonts = provider
}

/** Loads the reading fonts once for the app's life (the reader's background fetch starts it early). */
export function loadReadingFonts(): Promise<SkTypefaceFontProvider> {
  loading ??= load().then(
    (provider) => (fonts = provider),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The three reading fonts in one provider, loaded once for the app's life. */
export function useReadingFonts(): { fonts?: SkTypefaceFontProvider; error?: Error } {
  const [state, setState] = useState<{ fonts?: SkTypefaceFontProvider; error?: Error }>(() => ({ fonts }))
  useEffect(() => {
    if (state.fonts) return
    let live = true
    loadReadingFonts().then(
      (provider) => live && setState({ fonts: provider }),
      (error: Error) => live && setState({ error }),
    )
    return () => {
      live = false
    }
  }, [state.fonts])
  return state
}

/**
 * The fallback families the content needs, registered in `fonts`; undefined while they load. A face that
 * cannot be loaded leaves its characters as boxes rather than the chapter unread.
 */
export function useFallbackFamilies(fonts: SkTypefaceFontProvider | undefined, content: string) {
  const [loaded, setLoaded] = useState<{ fonts: SkTypefaceFontProvider; content: string; families: string[] }>()
  useEffect(() => {
    if (!fonts) return
    let live = true
    fallbackFonts.load(fonts, content).then(
      (families) => live && setLoaded({ fonts, content, families }),
      (error: Error) => {
        console.warn(`Fallback fonts: ${error.message}`)
        if (live) setLoaded({ fonts, content, families: [] })
      },
    )
    return () => {
      live = false
    }
  }, [fonts, content])
  return loaded && loaded.fonts === fonts && loaded.content === content ? loaded.families : undefined
}
