/** The reading fonts by the family names of ConstantTextStyle, as files of the font packages (the benchmark and tests read them). */
export const readingFontFiles = {
  Roboto_400Regular: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  OpenSans_400Regular: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
  Merriweather_400Regular: '@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf',
} as const
