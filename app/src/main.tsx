import { useEffect, useReducer, useState, type ReactNode } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import { registerRootComponent } from 'expo'
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { QueryClientProvider } from '@tanstack/react-query'
import { StatusBar } from 'expo-status-bar'
import { buildSettings } from './build_settings'
import { ads } from './platform/ads'
import { firebaseCore } from './platform/firebase_core'
import { GestureRootView } from './platform/gesture_root'
import { fonts } from './platform/fonts'
import { launchScreen } from './platform/launch_screen'
import { preferences } from './platform/preferences'
import { secureStore } from './platform/secure_store'
import { chapterStore } from './platform/chapter_store'
import { Database, setDefaultSecureStore } from './services/database_service'
import { installKeptChapters } from './services/offline_reading'
import { followsBook } from './providers/book_provider'
import { readingSync } from './services/reading_sync_service'
import { makeQueryClient } from './providers/query_defaults'
import { LocalizationProvider } from './services/localization_provider'
import { LocalizationScope } from './services/localization_scope'
import { MessageDialogHost } from './views/message_dialog_host'
import { setupFirebaseMessaging } from './services/messaging_service'
import { TokenService } from './services/token_service'
import type { AppTheme } from './themes/theme'
import { applyThemePreference, themeManager } from './themes/theme_manager'
import { fontAssets } from './utils/constant_text_style'
import type { RootStackParamList } from './views/navigation_types'
import { linking } from './views/app_links'
import { openChapterFromOutside, rootNavigation } from './views/root_navigation'
import { BookDetailsScreen } from './views/book_details_screen'
import { HomeScreen } from './views/home_screen'
import { UnsubscribePage } from './views/library/unsubscribe_page'
import { BookListScreen } from './views/discover/book_list_screen'
import { BooksByAuthorContent, BooksByCategoryContent } from './views/discover/books_by_content'
import { SignInScreen } from './views/auth/sign_in_screen'
import { WelcomeScreen } from './views/auth/welcome_screen'
import { SplashScreen } from './views/splash_screen'
import { HelpFormPage } from './views/profile/help_form_page'
import { ChapterReadRoute, preloadScreens, PrivacyRoute, TermsRoute } from './views/lazy_screens'
import type { Quiet } from './lib/background_fetch'
import { serviceWorker } from './platform/service_worker'
import { useSnackBar } from './views/profile/snack_bar'
import { SettingsPage } from './views/profile/settings_page'

/** Token refresh period of the root state: 50 minutes, first tick after one full period. */
export const tokenRefreshPeriodMs = 3000 * 1000

export type StartUpServices = {
  ads: typeof ads
  preferences: typeof preferences
  firebaseCore: typeof firebaseCore
  readHighContrast: () => Promise<boolean>
}

/**
 * The defaults used by the running app; a caller of startUp may pass its own set instead.
 */
const startUpServices: StartUpServices = {
  ads,
  preferences,
  firebaseCore,
  // The Database is created when this is called, not when the module loads, so start() has already
  // set the default secure store by then.
  readHighContrast: () => new Database().getHighContrast(),
}

/** Brings the platform services up in their fixed order; a failure stops start-up before the root runs. */
export async function startUp(services: StartUpServices = startUpServices) {
  // Not awaited, so slow ads cannot delay the first screen, and the catch keeps a rejection from
  // surfacing as unhandled.
  void services.ads.initialize().catch(() => undefined)
  const theme = await services.preferences.getString('theme')
  applyThemePreference(themeManager, theme)
  // read before the first screen so that it is drawn in its palette; an unreadable value leaves it off
  themeManager.setHighContrast(await services.readHighContrast().catch(() => false))
  // Comes last and is awaited without a catch, as the preference read is, so a rejection here
  // rejects startUp and Entry never becomes ready.
  await services.firebaseCore.initialize(buildSettings.firebase)
}

const queryClient = makeQueryClient()

export type RootServices = {
  createTokenService: () => Pick<TokenService, 'updateToken'>
  setupFirebaseMessaging: () => void
  /** Fetches the reader and the legal pages; called on each move to a screen past sign-in. */
  preloadScreens: () => void
}

/**
 * The app is quiet when no query or mutation of its own is under way; the check is made at the browser's
 * idle moments, a quarter of a second apart at the most often.
 */
const appQuiet: Quiet = {
  busy: () => queryClient.isFetching() > 0 || queryClient.isMutating() > 0,
  whenIdle: (callback) => void setTimeout(() => requestIdleCallback(callback, { timeout: 1000 }), 250),
}

// Before sign-in nothing is fetched ahead: the sign-in's requests have the connection to themselves.
const beforeSignIn: readonly string[] = ['Splash', 'Welcome', 'SignIn']

const defaultRootServices: RootServices = {
  createTokenService: () => new TokenService(secureStore),
  setupFirebaseMessaging: () => setupFirebaseMessaging(followsBook),
  preloadScreens: () => preloadScreens(appQuiet),
}

const Stack = createNativeStackNavigator<RootStackParamList>()

/** The browser tab's name: the screen's title (its heading names it) before the app's, "Quirelle" alone before one. */
export function documentTitle(options: { title?: string } | undefined): string {
  const title = options?.title?.trim()
  return title && title !== 'Quirelle' ? `${title} — Quirelle` : 'Quirelle'
}

/**
 * Starts from the library's dark or light theme and replaces four colours, so whatever is not
 * named here, such as the border colour, stays as the library has it.
 */
function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.appBarBackground,
      text: theme.colors.onSurface,
    },
  }
}

/** The root element: messages, themes, the token-refresh timer and the first screen (`onLayout` once it has its size). */
export function MyApp({
  services = defaultRootServices,
  onLayout,
  updated = false,
}: {
  services?: RootServices
  onLayout?: () => void
  /** This start is the first of a new build: the reader is told so. */
  updated?: boolean
}) {
  const { snackBar, showSnackBar } = useSnackBar()
  useEffect(() => {
    if (updated) showSnackBar('Updated')
  }, [updated, showSnackBar])
  const [tokenService] = useState(services.createTokenService)
  const [localization] = useState(() => new LocalizationProvider('en'))
  const [, rebuild] = useReducer((n: number) => n + 1, 0)

  useEffect(() => {
    let mounted = true
    const themeListener = () => {
      if (mounted) rebuild()
    }
    themeManager.addListener(themeListener)
    const timer = setInterval(() => void tokenService.updateToken(), tokenRefreshPeriodMs)
    services.setupFirebaseMessaging()
    return () => {
      mounted = false
      themeManager.removeListener(themeListener)
      clearInterval(timer)
    }
  }, [services, tokenService])

  const theme = themeManager.theme
  return (
    <LocalizationScope provider={localization}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <PhoneColumn onLayout={onLayout}>
        <NavigationContainer
          ref={rootNavigation}
          theme={navigationTheme(theme)}
          documentTitle={{ formatter: documentTitle }}
          linking={linking}
          onStateChange={() => {
            const shown = rootNavigation.getCurrentRoute()?.name
            if (shown && !beforeSignIn.includes(shown)) services.preloadScreens()
          }}
        >
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="Welcome" component={WelcomeScreen} options={{ title: 'Welcome' }} />
            <Stack.Screen name="SignIn" component={SignInScreen} />
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="BookDetails" component={BookDetailsScreen} />
            <Stack.Screen name="Unsubscribe" component={UnsubscribePage} />
            <Stack.Screen name="ChapterRead" component={ChapterReadRoute} />
            <Stack.Screen name="Settings" component={SettingsPage} />
            <Stack.Screen name="HelpForm" component={HelpFormPage} />
            <Stack.Screen name="Privacy" component={PrivacyRoute} />
            <Stack.Screen name="Terms" component={TermsRoute} />
            <Stack.Screen name="BookList" component={BookListScreen} />
            <Stack.Screen name="BooksByAuthor" component={BooksByAuthorContent} />
            <Stack.Screen name="BooksByCategory" component={BooksByCategoryContent} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageDialogHost openChapter={openChapterFromOutside} />
        {snackBar}
      </PhoneColumn>
    </LocalizationScope>
  )
}

/**
 * Every screen sits in the gesture handler's root view, without which no gesture is recognised (the Flip view
 * turns pages by dragging alone). In a wide browser window the app keeps a phone's width, centred on the page.
 */
function PhoneColumn({ children, onLayout }: { children: ReactNode; onLayout?: () => void }) {
  // On the web the outer view fills the window and centres a column of at most 480: a window 1200
  // wide leaves 360 on either side, while one 390 wide is filled. Elsewhere the children sit
  // directly in the root view.
  const web = Platform.OS === 'web'
  return (
    <GestureRootView style={web ? styles.page : styles.root} onLayout={onLayout} testID="app.root">
      {web ? <View style={styles.column}>{children}</View> : children}
    </GestureRootView>
  )
}

function Entry() {
  const [ready, setReady] = useState<{ updated: boolean }>()
  const fontsReady = fonts.useBundledFonts(fontAssets)
  useEffect(() => {
    // a new build takes over here, before any screen, or not at all this start
    Promise.all([serviceWorker.takeUpdate().catch(() => false), startUp()]).then(
      ([updated]) => setReady({ updated }),
      () => undefined,
    )
  }, [])
  if (!ready || !fontsReady) return null
  return (
    <QueryClientProvider client={queryClient}>
      <MyApp onLayout={launchScreen.release} updated={ready.updated} />
    </QueryClientProvider>
  )
}

export function start() {
  launchScreen.hold()
  setDefaultSecureStore(secureStore)
  installKeptChapters(chapterStore)
  // changes left waiting when the app last closed go out as soon as the backend answers
  readingSync().start()
  registerRootComponent(Entry)
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: '#E9E4E6' },
  column: { flex: 1, width: '100%', maxWidth: 480 },
})
