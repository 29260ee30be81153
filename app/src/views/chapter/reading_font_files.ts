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
  NotoSansArabic_400Regular: '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2',
  NotoSansHebrew_400Regular: '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff2',
  NotoSansDevanagari_400Regular:
    '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2',
  NotoSansThai_400Regular: '@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff2',
  NotoColorEmoji_400Regular: '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2',
  // the whole face: no WOFF2 subset of the packages holds the combining marks
  NotoSans_400Regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
} as const
