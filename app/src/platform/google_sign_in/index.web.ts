// Browsers have no Google Sign-In SDK of their own here: Firebase's Google popup chooses the account, and
// its OAuth tokens are what the app's Firebase sign-in then uses. Disconnect revokes that access token.
import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth'
import { buildSettings } from '../../build_settings'
import { firebaseAuth } from '../firebase_auth'
import type { GoogleTokens } from '../firebase_auth/types'
import { localGoogleClient } from './local_account_chooser'
import type { GoogleSignIn, GoogleSignInClient } from './types'

export type { GoogleSignIn, GoogleSignInClient } from './types'
export { localAccountChooser, type LocalAccount } from './local_account_chooser'

const revokeUrl = 'https://oauth2.googleapis.com/revoke'

// The grant of the latest popup sign-in of this page. The exchange revokes it through a client of its own
// after a refusal, so it cannot live in the client that signed in.
let grant: GoogleTokens = { idToken: null, accessToken: null }

export function popupClient(): GoogleSignInClient {
  return {
    async signIn() {
      const result = await signInWithPopup(firebaseAuth.auth(), new GoogleAuthProvider())
      const credential = GoogleAuthProvider.credentialFromResult(result)
      grant = { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null }
      const { email, displayName, photoURL } = result.user
      return email ? { email, displayName, photoUrl: photoURL } : null
    },
    async tokens() {
      return grant
    },
    async disconnect() {
      const { accessToken } = grant
      if (!accessToken) return
      grant = { idToken: null, accessToken: null }
      await fetch(revokeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `token=${encodeURIComponent(accessToken)}`,
      })
    },
  }
}

export const googleSignIn = {
  createClient: () => (buildSettings.localMode ? localGoogleClient() : popupClient()),
} satisfies GoogleSignIn
