/*
 * Shows the privacy policy and the terms of service, which arrive as HTML and are drawn with
 * native elements. The two exported pages differ in title, query and test id and pass the whole
 * query result to LegalPage, which chooses between shimmer, error and text. The HTML goes through
 * safeHtmlDocument before the renderer receives it, and a pressed link goes through isWebLink
 * before the launcher does.
 */
import { useMemo } from 'react'
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'
import RenderHtml, { type MixedStyleRecord } from 'react-native-render-html'
import { useQuery, type UseQueryResult } from '@tanstack/react-query'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { TextDataModel } from '../../models/settings_model'
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher'
import { privacyPolicyProvider, termsOfUseProvider } from '../../providers/settings_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { FullScreenShimmer } from '../elements/shimmer_screen'
import { ErrorView } from '../elements/error_view'
import { isWebLink, safeHtmlDocument } from './safe_html'
import { TopBar } from '../elements/top_bar'

/** The three overrides; every other element keeps the renderer's own style. */
export const legalTagsStyles: MixedStyleRecord = {
  p: { fontSize: 16 },
  h3: { fontSize: 20, fontWeight: '700' },
  strong: { fontStyle: 'italic', fontWeight: 'normal' },
}

/**
 * Serves as the body's padding and is taken off the content width twice, once per side, so both
 * uses must share it.
 */
const pagePadding = 16
// The web build keeps the app in a phone-wide column.
const columnWidth = 480

type LegalPageProps = {
  title: string
  text: UseQueryResult<TextDataModel>
  testID: string
  launcher: UrlLauncher
}

/**
 * Checks pending first, then error, then the text; a successful answer without HTML leaves just
 * the top bar.
 */
function LegalPage({ title, text, testID, launcher }: LegalPageProps) {
  const theme = useAppTheme()
  // The text is laid out for the smaller of window and column, less the padding: 390 gives 358,
  // while 1200 gives 480 - 32 = 448.
  const { width } = useWindowDimensions()
  const insets = useSafeAreaInsets()
  const html = text.data?.data
  // Parsed again when the HTML string changes, not on each redraw, for example after a resize. An
  // empty string is still parsed, as undefined alone is skipped.
  const dom = useMemo(() => (html === undefined ? undefined : safeHtmlDocument(html)), [html])
  // A link that isWebLink turns down does nothing when pressed. A failed launch is swallowed, so
  // it does not surface as an unhandled rejection.
  const openLink = (_: unknown, href: string) => {
    if (isWebLink(href)) void launcher.open(href).catch(() => undefined)
  }
  return (
    <View
      style={[styles.page, { paddingBottom: insets.bottom, backgroundColor: theme.colors.surface }]}
      testID={testID}
    >
      <TopBar title={title} testID={`${testID}.topBar`} />
      {text.isPending ? (
        <FullScreenShimmer />
      ) : text.isError ? (
        <ErrorView error={text.error} testID={`${testID}.error`} />
      ) : (
        dom && (
          // focusable, so that the keyboard can scroll the text
          <ScrollView
            contentContainerStyle={styles.body}
            focusable
            accessibilityLabel={title}
            testID={`${testID}.body`}
          >
            <RenderHtml
              source={{ dom }}
              contentWidth={Math.min(width, columnWidth) - 2 * pagePadding}
              tagsStyles={legalTagsStyles}
              baseStyle={{ color: theme.colors.onSurface }}
              renderersProps={{ a: { onPress: openLink } }}
            />
          </ScrollView>
        )
      )}
    </View>
  )
}

/** The privacy policy, as HTML from the backend. */
export function PrivacyPage({ launcher = urlLauncher }: { launcher?: UrlLauncher }) {
  const s = useS()
  const text = useQuery(privacyPolicyProvider())
  return <LegalPage title={s.privacyPolicy} text={text} testID="privacy.page" launcher={launcher} />
}

/** The terms of service, as HTML from the backend. */
export function TermsPage({ launcher = urlLauncher }: { launcher?: UrlLauncher }) {
  const s = useS()
  const text = useQuery(termsOfUseProvider())
  return <LegalPage title={s.termsOfService} text={text} testID="terms.page" launcher={launcher} />
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: pagePadding },
})
