/*
 * Draws the sign-in page and runs a sign-in attempt when its button is pressed. The press raises
 * the busy flag, obtains a controller and takes the user through the Google step, the profile and
 * token, and the backend exchange. The exchange receives the navigation object, so the screen
 * itself never navigates. The flag drives both the spinner and the button's busy state, and is
 * lowered however the attempt ends. The local account chooser stays mounted beside the page, ready
 * to open while an attempt is waiting.
 */
import { useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import {
  AuthenticationController,
  profileOf,
  type AuthenticationNavigation,
} from '../../controllers/authentication_controller'
import { authenticationController } from '../../providers/authentication_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { GlobalContainer } from '../../utils/global_container'
import { Spinner } from '../../utils/spinner'
import type { RootStackParamList } from '../navigation_types'
import { LocalAccountChooserDialog } from './local_account_chooser_dialog'
import { stateProps } from '../elements/accessible_state'
import { ScreenTitle } from '../elements/screen_title'

/**
 * Just the two controller methods the flow calls, so a substitute needs no more than these.
 */
export type SignInController = Pick<AuthenticationController, 'signInWithGoogle' | 'authentication'>

/**
 * The controller is looked up when this function is called, not when the module loads.
 */
const defaultController = (): SignInController => authenticationController()

/**
 * Google, then Firebase, then the backend exchange (which navigates). No user back: nothing more. A
 * missing account value or a failed exchange rejects; the screen swallows that.
 */
async function signInFlow(controller: SignInController, navigation: AuthenticationNavigation) {
  const user = await controller.signInWithGoogle()
  if (!user) return
  // The profile is built before the token is requested, so if this throws, neither the token nor
  // the exchange is attempted.
  const profile = profileOf(user)
  // Arguments are evaluated first, so the token has arrived before `authentication` is called, and
  // a failed token request skips the exchange. Awaiting the exchange keeps the caller busy until
  // it is finished and lets its rejection reach the caller.
  await controller.authentication(profile, await user.getIdToken(), navigation)
}

type SignInScreenProps = NativeStackScreenProps<RootStackParamList, 'SignIn'> & {
  /**
   * A factory rather than a controller: it is called on each press, not on each render.
   */
  createController?: () => SignInController
}

export function SignInScreen({ navigation, createController = defaultController }: SignInScreenProps) {
  const s = useS()
  const theme = useAppTheme()
  const [busy, setBusy] = useState(false)

  const onGoogle = async () => {
    setBusy(true)
    try {
      // The await matters: without it a rejection would slip past the catch, and the finally block
      // would lower the busy flag while the flow was still running. The factory is called inside
      // the try, so an error it throws ends quietly too.
      await signInFlow(createController(), navigation)
    } catch {
      // cancelled, an incomplete account or a failed exchange: the user stays here and can try again
    } finally {
      // Runs after success, after a sign-in that gave no user and after a failure, so the spinner
      // cannot outlast the attempt.
      setBusy(false)
    }
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID="signIn">
      {/* a short screen (a desktop at 400 %) scrolls to the button rather than cut it */}
      <ScrollView contentContainerStyle={styles.centre}>
        <GlobalContainer>
          <View style={styles.column}>
            <View style={styles.logoBox}>
              <Image
                source={require('../../../assets/images/splash_logo.png')}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            </View>
            <ScreenTitle title={s.appName} documentTitle="Sign in" style={ConstantTextStyle.globalTextStyle} />
            <Text style={[ConstantTextStyle.globalTextStyle, styles.started]}>{s.letsGetStarted}</Text>
            <Text style={[ConstantTextStyle.globalTextStyle, styles.engage]}>{s.textEngageRead}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={s.signInWithGoogle}
              {...stateProps({ busy })}
              testID="signIn.google"
              onPress={() => void onGoogle()}
              style={styles.google}
            >
              <Image
                source={require('../../../assets/images/google_icon.png')}
                style={styles.googleIcon}
                accessibilityIgnoresInvertColors
              />
              <Text style={[ConstantTextStyle.globalTextStyle, styles.googleLabel]}>{s.signInWithGoogle}</Text>
            </Pressable>
          </View>
        </GlobalContainer>
      </ScrollView>
      {busy && <Spinner label={s.loading} />}
      <LocalAccountChooserDialog />
    </SafeAreaView>
  )
}

/**
 * `flexGrow` in `centre` makes the content at least as tall as the scroll view, which lets
 * `justifyContent` centre it. Content taller than that simply scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoBox: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 70, height: 70 },
  started: { marginTop: 30 },
  engage: { marginTop: 10, textAlign: 'center' },
  google: {
    marginTop: 13,
    // at least a phone's touch height; larger text wraps the label and lengthens the button
    minHeight: 48,
    paddingVertical: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#F48FB1',
    borderRadius: 8,
  },
  googleIcon: { width: 24, height: 24, marginRight: 10 },
  googleLabel: { color: '#000000' },
})
