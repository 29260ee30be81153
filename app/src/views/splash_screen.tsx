import { useEffect, useState } from 'react'
import { BackHandler, Image, Platform, StyleSheet, Text, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { AuthenticationController, profileOf } from '../controllers/authentication_controller'
import { preferences as platformPreferences, type Preferences } from '../platform/preferences'
import { Database } from '../services/database_service'
import { authenticationController } from '../providers/authentication_provider'
import { InternetCheckerService } from '../services/internet_checker_service'
import type { LocalizationProvider } from '../services/localization_provider'
import { useLocalizationProvider, useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { ConstantTextStyle } from '../utils/constant_text_style'
import { AlertDialog } from './elements/alert_dialog'
import type { RootStackParamList } from './navigation_types'

export type SplashServices = {
  database: Pick<Database, 'getAccessToken'>
  internetChecker: Pick<InternetCheckerService, 'checkInternetConnection'>
  controller: Pick<AuthenticationController, 'getCurrentUser' | 'authentication'>
  preferences: Preferences
}

const defaultServices = (): SplashServices => ({
  database: new Database(),
  internetChecker: new InternetCheckerService(),
  controller: authenticationController(),
  preferences: platformPreferences,
})

type SplashNavigation = NativeStackScreenProps<RootStackParamList, 'Splash'>['navigation']

function openWelcomeAlone(navigation: Pick<SplashNavigation, 'reset'>) {
  navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] })
}

/**
 * The start-up decision: no connection shows the dialog; no token, the welcome screen; a stored token
 * signs the Firebase user in with the backend, and only a known user (200) stays on the home screen that
 * the exchange opened. Any failure on that road ends on the welcome screen, silently.
 */
async function init(services: SplashServices, navigation: SplashNavigation, showNoInternet: () => void) {
  const token = await services.database.getAccessToken()
  if (!(await services.internetChecker.checkInternetConnection())) {
    showNoInternet()
    return
  }
  if (token === '') {
    openWelcomeAlone(navigation)
    return
  }
  try {
    const user = await services.controller.getCurrentUser()
    const profile = profileOf(user)
    const model = await services.controller.authentication(profile, await user.getIdToken(), navigation)
    // 200: the exchange has already made the home screen the only one
    if (model.status !== 200) openWelcomeAlone(navigation)
  } catch {
    openWelcomeAlone(navigation)
  }
}

/** The stored language, "en" when none, for the whole app. */
async function setLanguage(preferences: Preferences, localization: LocalizationProvider) {
  localization.changeLocale((await preferences.getString('language')) ?? 'en')
}

type SplashScreenProps = NativeStackScreenProps<RootStackParamList, 'Splash'> & { services?: SplashServices }

export function SplashScreen({ navigation, services }: SplashScreenProps) {
  const s = useS()
  const theme = useAppTheme()
  const localization = useLocalizationProvider()
  const [noInternet, setNoInternet] = useState(false)

  useEffect(() => {
    const chosen = services ?? defaultServices()
    void init(chosen, navigation, () => setNoInternet(true)).catch(() => undefined)
    void setLanguage(chosen.preferences, localization).catch(() => undefined)
    // once per app start: the splash is removed by the first navigation of init
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // A phone leaves the app as the back key would at the root; a web page cannot close itself, so OK only
  // closes the dialog there.
  const onOk = () => {
    setNoInternet(false)
    if (Platform.OS !== 'web') BackHandler.exitApp()
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID="splash">
      <Image
        source={require('../../assets/images/splash_logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessibilityLabel={s.appName}
      />
      <Text accessibilityRole="header" style={[ConstantTextStyle.splashTitleTextStyle, styles.name]}>
        {s.appName}
      </Text>
      {noInternet && (
        <AlertDialog
          title={s.noInternetConnection}
          message={s.noInternetConnectionMessage}
          actions={[{ label: s.okButton, onPress: onOk, testID: 'splash.noInternet.ok' }]}
          onDismiss={() => setNoInternet(false)}
          testID="splash.noInternet"
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  name: { margin: 14 },
})
