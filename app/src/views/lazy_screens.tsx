import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { useQuery } from '@tanstack/react-query'
import { fonts } from '../platform/fonts'
import { chapterProvider } from '../providers/chapter_provider'
import { skiaLoader } from '../platform/skia_loader'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { fontAssets } from '../utils/constant_text_style'
import { fetchesAhead, inTurn, type Quiet } from '../lib/background_fetch'
import { handOver } from '../lib/reading_places'
import { connectionHints } from '../platform/connectivity'
import { serviceWorker } from '../platform/service_worker'
import { ChapterErrorView, ChapterLoadingView, WithBack } from './chapter/chapter_frame'
import { PlainChapterView } from './chapter/plain_chapter_view'
import { useRefusedBack } from './chapter/refused_back'
import { FullScreenShimmer } from './elements/shimmer_screen'
import { lazyScreen } from './lazy_screen'
import type { RootStackParamList } from './navigation_types'
import { ErrorView } from './elements/error_view'
import { TopBar } from './elements/top_bar'

// Screens kept out of the first load: the reader needs Skia (CanvasKit on the web, about 8 MB) and the
// bundled fonts, the legal pages an HTML renderer.

type ReaderProps = NativeStackScreenProps<RootStackParamList, 'ChapterRead'>

/**
 * The chapter as plain text while the paged view's code is not there, `otherwise` until the chapter is in.
 * Refuses the system back action, as the reader does.
 */
function PlainReader({
  navigation,
  route,
  handsOver,
  otherwise,
}: ReaderProps & { handsOver: boolean; otherwise: (back: () => void) => ReactNode }) {
  const { bookId, chapterNumber } = route.params
  const back = useRefusedBack(navigation)
  // holds the chapter the tap asked for (a data source nothing watches is dropped) until the reader takes it
  const chapter = useQuery(chapterProvider(bookId, chapterNumber))
  if (chapter.isError)
    return <ChapterErrorView error={chapter.error} onBack={back} onRetry={() => void chapter.refetch()} />
  if (!chapter.data) return otherwise(back)
  return (
    <PlainChapterView
      chapter={chapter.data}
      bookId={bookId}
      chapterNumber={chapterNumber}
      onBack={back}
      // the pages open where the plain text was when they take its place (not when the reader left)
      onLeave={(offset) => handsOver && reader.isLoaded() && handOver(bookId, chapterNumber, offset)}
    />
  )
}

const ReaderLoading = (props: ReaderProps) => (
  <PlainReader {...props} handsOver otherwise={(back) => <ChapterLoadingView onBack={back} />} />
)

// The chapter stays readable as plain text when the paged view cannot be had (offline before it was fetched).
const ReaderFailed = ({ error, ...props }: ReaderProps & { error: unknown }) => (
  <PlainReader
    {...props}
    handsOver={false}
    otherwise={(back) => (
      <WithBack onBack={back}>
        <ErrorView error={error} testID="reader.loadError" />
      </WithBack>
    )}
  />
)

/**
 * Skia first (Skia's modules may be evaluated only once it is loaded), then the reader with its fonts in
 * place, so that the pages follow the plain text without a wait of their own.
 */
const reader = lazyScreen<ReaderProps>(
  async () => {
    await skiaLoader.load()
    const screen = await import('./chapter/chapter_read_screen')
    await screen.prepareReading()
    return screen.ChapterReadScreen
  },
  ReaderLoading,
  ReaderFailed,
)
export const ChapterReadRoute = reader.Screen

let preloading = false
/**
 * Fetches the later screens in the background, one thing at a time and only while the app asks nothing of
 * the network itself: CanvasKit, the reader's code with its fonts laid out for Skia and a page drawn once,
 * then the other bundled fonts and the legal pages, so that they are ready when opened, offline too; then
 * the service worker, which keeps them all for starting offline. Once per start; never on a connection that
 * saves data or is as slow as 2G (the reader is fetched when opened).
 */
export function preloadScreens(quiet: Quiet) {
  if (preloading || !fetchesAhead(connectionHints())) return
  preloading = true
  void inTurn(
    [
      () => skiaLoader.prefetch(quiet),
      () => reader.preload(),
      () => fonts.loadBundledFonts(fontAssets),
      () => privacy.preload(),
      () => terms.preload(),
      // last: its first install takes what the steps above have put in the browser's cache
      () => serviceWorker.register(),
    ],
    quiet,
    (error: unknown) => console.error('Failed to load a screen: ', error),
  )
}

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
