/** The reading fonts by the family names of ConstantTextStyle, as files of the font packages (the benchmark and tests read them). */
export const readingFontFiles = {
  Roboto_400Regular: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  OpenSans_400Regular: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
  Merriweather_400Regular: '@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf',
} as const

/** The fallback faces by their family names, as files of the font packages (the benchmark and tests read them). */
export const fallbackFontFiles = {
  NotoSansJP_400Regular: '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  NotoSansKR_400Regular: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  NotoSansSC_400Regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  NotoEmoji_400Regular: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
} as const
