import { GoogleSignin } from '@react-native-google-signin/google-signin'
import { buildSettings } from '../../build_settings'
import { localGoogleClient } from './local_account_chooser'
import type { GoogleSignIn, GoogleSignInClient } from './types'

export type { GoogleSignIn, GoogleSignInClient } from './types'
export { localAccountChooser, type LocalAccount } from './local_account_chooser'

// The phone build's answer. The web type check reads this package's web typings, which describe another
// answer, so the shape is stated here once.
type NativeSignInAnswer =
  | { type: 'success'; data: { user: { email: string; name: string | null; photo: string | null } } }
  | { type: 'cancelled'; data: null }

function nativeClient(): GoogleSignInClient {
  // The web client id makes the id token one that Firebase of the same project accepts.
  GoogleSignin.configure({ webClientId: buildSettings.googleWebClientId, offlineAccess: false, scopes: [] })
  return {
    async signIn() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true })
      const response = (await GoogleSignin.signIn()) as unknown as NativeSignInAnswer
      if (response.type !== 'success') return null
      const { email, name, photo } = response.data.user
      return { email, displayName: name, photoUrl: photo }
    },
    async tokens() {
      const { idToken, accessToken } = await GoogleSignin.getTokens()
      return { idToken, accessToken }
    },
    async disconnect() {
      await GoogleSignin.revokeAccess()
    },
  }
}

export const googleSignIn = {
  createClient: () => (buildSettings.localMode ? localGoogleClient() : nativeClient()),
} satisfies GoogleSignIn
