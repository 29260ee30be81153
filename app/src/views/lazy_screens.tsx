import { StyleSheet, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { useQuery } from '@tanstack/react-query'
import { fonts } from '../platform/fonts'
import { chapterProvider } from '../providers/chapter_provider'
import { skiaLoader } from '../platform/skia_loader'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { fontAssets } from '../utils/constant_text_style'
import { ChapterLoadingView, WithBack } from './chapter/chapter_frame'
import { useRefusedBack } from './chapter/refused_back'
import { FullScreenShimmer } from './elements/shimmer_screen'
import { lazyScreen } from './lazy_screen'
import type { RootStackParamList } from './navigation_types'
import { ErrorView } from './elements/error_view'
import { TopBar } from './elements/top_bar'

// Screens kept out of the first load: the reader needs Skia (CanvasKit on the web, about 8 MB) and the
// bundled fonts, the legal pages an HTML renderer.

type ReaderProps = NativeStackScreenProps<RootStackParamList, 'ChapterRead'>

// Both refuse the system back action, as the reader does.
function ReaderLoading({ navigation, route }: ReaderProps) {
  const back = useRefusedBack(navigation)
  // holds the chapter the tap asked for (a data source nothing watches is dropped) until the reader takes it
  useQuery(chapterProvider(route.params.bookId, route.params.chapterNumber))
  return <ChapterLoadingView onBack={back} />
}

function ReaderFailed({ navigation, error }: ReaderProps & { error: unknown }) {
  const back = useRefusedBack(navigation)
  return (
    <WithBack onBack={back}>
      <ErrorView error={error} testID="reader.loadError" />
    </WithBack>
  )
}

/** Skia and the fonts first (Skia's modules may be evaluated only once it is loaded), then the reader. */
const reader = lazyScreen<ReaderProps>(
  async () => {
    await Promise.all([skiaLoader.load(), fonts.loadBundledFonts(fontAssets)])
    return (await import('./chapter/chapter_read_screen')).ChapterReadScreen
  },
  ReaderLoading,
  ReaderFailed,
)
export const ChapterReadRoute = reader.Screen
/**
 * Fetches the later screens in the background, the reader with its fonts laid out for Skia and a page drawn
 * once, so that they are ready when opened, offline too.
 */
export const preloadScreens = () =>
  Promise.all([
    reader
      .preload()
      // Through the reader's own chunk: a second entry into it would move what they share into the first load.
      .then(async () => (await import('./chapter/chapter_read_screen')).prepareReading()),
    privacy.preload(),
    terms.preload(),
  ]).then(
    () => undefined,
    (error: unknown) => console.error('Failed to load a screen: ', error),
  )

type LegalFrameProps = { title: string; testID: string; error?: unknown }

function LegalFrame({ title, testID, error }: LegalFrameProps) {
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <TopBar title={title} testID={`${testID}.topBar`} />
      {error === undefined ? <FullScreenShimmer /> : <ErrorView error={error} testID={`${testID}.error`} />}
    </View>
  )
}

const legalPage = () => import('./profile/legal_page')
const privacy = lazyScreen(
  async () => (await legalPage()).PrivacyPage,
  () => <LegalFrame title={useS().privacyPolicy} testID="privacy.loading" />,
  ({ error }) => <LegalFrame title={useS().privacyPolicy} testID="privacy.page" error={error} />,
)
const terms = lazyScreen(
  async () => (await legalPage()).TermsPage,
  () => <LegalFrame title={useS().termsOfService} testID="terms.loading" />,
  ({ error }) => <LegalFrame title={useS().termsOfService} testID="terms.page" error={error} />,
)
export const PrivacyRoute = privacy.Screen
export const TermsRoute = terms.Screen

const styles = StyleSheet.create({ page: { flex: 1 } })
