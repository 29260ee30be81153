/** The reading fonts by family name, as files of the font packages (the benchmark and tests read them). */
export const readingFontFiles = {
  Roboto: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'Open Sans': '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
  Merriweather: '@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf',
} as const
