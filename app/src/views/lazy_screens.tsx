import { StyleSheet, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { fonts } from '../platform/fonts'
import { skiaLoader } from '../platform/skia_loader'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { fontAssets } from '../utils/constant_text_style'
import { ChapterLoadingView } from './chapter/chapter_frame'
import { FullScreenShimmer } from './elements/shimmer_screen'
import { lazyScreen } from './lazy_screen'
import type { RootStackParamList } from './navigation_types'
import { TopBar } from './profile/top_bar'

// Screens kept out of the first load: the reader needs Skia (CanvasKit on the web, about 8 MB) and the
// bundled fonts, the legal pages an HTML renderer.

function ReaderLoading({ navigation }: NativeStackScreenProps<RootStackParamList, 'ChapterRead'>) {
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Home', { initialIndex: 1 }))
  return <ChapterLoadingView onBack={back} />
}

/** Skia and the fonts first (Skia's modules may be evaluated only once it is loaded), then the reader. */
const reader = lazyScreen<NativeStackScreenProps<RootStackParamList, 'ChapterRead'>>(async () => {
  await Promise.all([skiaLoader.load(), fonts.loadBundledFonts(fontAssets)])
  return (await import('./chapter/chapter_read_screen')).ChapterReadScreen
}, ReaderLoading)
export const ChapterReadRoute = reader.Screen
/** Fetches the reader in the background, with its fonts laid out for Skia, so it is ready when a chapter opens. */
export const preloadReader = () =>
  reader
    .preload()
    // Through the reader's own chunk: a second entry into it would move what they share into the first load.
    .then(async () => (await import('./chapter/chapter_read_screen')).loadReadingFonts())
    .then(
      () => undefined,
      (error: unknown) => console.error('Failed to load the reader: ', error),
    )

function LegalLoading({ title, testID }: { title: string; testID: string }) {
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <TopBar title={title} testID={`${testID}.topBar`} />
      <FullScreenShimmer />
    </View>
  )
}

function PrivacyLoading() {
  return <LegalLoading title={useS().privacyPolicy} testID="privacy.loading" />
}

function TermsLoading() {
  return <LegalLoading title={useS().termsOfService} testID="terms.loading" />
}

export const PrivacyRoute = lazyScreen(
  async () => (await import('./profile/legal_page')).PrivacyPage,
  PrivacyLoading,
).Screen
export const TermsRoute = lazyScreen(async () => (await import('./profile/legal_page')).TermsPage, TermsLoading).Screen

const styles = StyleSheet.create({ page: { flex: 1 } })
