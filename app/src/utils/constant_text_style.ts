import { Platform, type TextStyle } from 'react-native'

type Weight = '400' | '600' | '700'
type Family = 'Merriweather' | 'OpenSans' | 'Roboto'

const weightNames: Record<Weight, string> = { '400': 'Regular', '600': 'SemiBold', '700': 'Bold' }

// Bundled with the app from the @expo-google-fonts packages (one file per weight), never fetched at run time:
// the weights the screens draw, Merriweather's three and the other reading faces' regular.
const fontFiles: Record<string, number | string | object> = {
  Merriweather_400Regular: require('@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf'),
  Merriweather_600SemiBold: require('@expo-google-fonts/merriweather/600SemiBold/Merriweather_600SemiBold.ttf'),
  Merriweather_700Bold: require('@expo-google-fonts/merriweather/700Bold/Merriweather_700Bold.ttf'),
  OpenSans_400Regular: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  Roboto_400Regular: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
}

/**
 * The form expo-font takes for a bundled file: on the web a file required by path has to be handed over
 * as `{ default: url }`; phones take the asset module as it is.
 */
export type FontFile = number | string | { default: string }

export function fontSource(file: number | string | object, os: string): FontFile {
  if (typeof file === 'number') return file
  if (typeof file === 'string') return os === 'web' ? { default: file } : file
  const { default: url, uri } = file as { default?: unknown; uri?: unknown }
  if (typeof url === 'string') return { default: url }
  if (typeof uri === 'string') return { default: uri }
  throw new Error(`not a bundled font file: ${JSON.stringify(file)}`)
}

/** Every bundled font by family name, for `useFonts` before the first screen. */
export const fontAssets = Object.fromEntries(
  Object.entries(fontFiles).map(([name, file]) => [name, fontSource(file, Platform.OS)]),
) as Record<string, FontFile>

/**
 * The loaded family of a font at a weight. Each weight is its own file, so the weight is chosen through
 * the family and `fontWeight` is left out (phones would otherwise thicken the face a second time).
 */
export function fontFamily(family: Family, weight: Weight): string {
  return `${family}_${weight}${weightNames[weight]}`
}

/** A style derived from one of the table, with its font family following an overridden weight. */
export function deriveTextStyle(
  base: TextStyle,
  { fontWeight, ...overrides }: Omit<TextStyle, 'fontWeight'> & { fontWeight?: Weight },
): TextStyle {
  if (fontWeight === undefined) return { ...base, ...overrides }
  const family = String(base.fontFamily).split('_')[0] as Family
  return { ...base, ...overrides, fontFamily: fontFamily(family, fontWeight) }
}

const style = (family: Family, fontSize: number, weight: Weight, color: string, extra: TextStyle = {}): TextStyle =>
  Object.freeze({ fontFamily: fontFamily(family, weight), fontSize, color, letterSpacing: 1.2, ...extra })

const black = '#000000'

/** The program-wide text styles; every one has a letter spacing of 1.2. */
export const ConstantTextStyle = Object.freeze({
  globalTextStyle: style('Merriweather', 16, '400', black),
  titleTextStyle: style('Merriweather', 20, '600', black),
  subtitleTextStyle: style('Merriweather', 16, '400', '#9E9E9E'),
  tabTextStyle: style('Merriweather', 16, '600', black),
  boldText: style('Merriweather', 16, '600', black),
  readingTextStyleMerriweather: style('Merriweather', 16, '400', black),
  readingTextStyleOpenSans: style('OpenSans', 16, '400', black),
  readingTextStyleRoboto: style('Roboto', 16, '400', black),
  splashTitleTextStyle: style('Merriweather', 16, '600', 'rgba(0, 0, 0, 0.7)', {
    textShadowColor: 'rgba(0, 0, 0, 0.588)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  }),
  welcomeScreenTitleTextStyle: style('Merriweather', 20, '600', '#0D47A1'),
  welcomeScreenDescriptionTextStyle: style('Merriweather', 15, '400', '#1A237E'),
  welcomeScreenGetStartedButtonTextStyle: style('Merriweather', 16, '600', '#303030'),
  welcomeScreenNextButtonTextStyle: style('Merriweather', 16, '600', '#FFFFFF'),
})
