import { connectAuthEmulator, GoogleAuthProvider, signInWithCredential, signOut, type Auth } from 'firebase/auth'
import { buildSettings } from '../../build_settings'
import { ConstantUrl } from '../../utils/constant_url'
import type { FirebaseAuthentication } from './types'

/**
 * Where the emulator is reached in local mode: the setting, or else the backend's origin, which forwards
 * the emulator's paths (the web build cannot know the emulator's own port).
 */
export function emulatorUrl(setting: string, backendOrigin: string): string {
  return (setting !== '' ? setting : backendOrigin).replace(/\/+$/, '')
}

/** Both platforms' adapter over an `Auth` made the platform's way; made once, on first use. */
export function firebaseAuthentication(makeAuth: () => Auth): FirebaseAuthentication & { auth(): Auth } {
  let instance: Auth | undefined
  const auth = () => {
    if (instance) return instance
    instance = makeAuth()
    if (buildSettings.localMode)
      connectAuthEmulator(instance, emulatorUrl(buildSettings.authEmulatorUrl, ConstantUrl.backendOrigin), {
        disableWarnings: true,
      })
    return instance
  }
  return {
    auth,
    async signInWithGoogleCredential({ idToken, accessToken }) {
      const result = await signInWithCredential(auth(), GoogleAuthProvider.credential(idToken, accessToken))
      return result.user ?? null
    },
    async currentUser() {
      const current = auth()
      await current.authStateReady()
      return current.currentUser
    },
    async signOut() {
      await signOut(auth())
    },
  }
}
