import type { GoogleTokens } from '../firebase_auth/types'

/** The Google account chosen in the interactive sign-in. */
export type GoogleAccount = {
  readonly email: string
  readonly displayName: string | null
  readonly photoUrl: string | null
}

/** One Google Sign-In client: the standard sign-in option, no extra scopes, no forced server code. */
export type GoogleSignInClient = {
  /** The interactive sign-in: the chosen account, or none when the user cancels. */
  signIn(): Promise<GoogleAccount | null>
  /** The account's access token and id token. */
  tokens(account: GoogleAccount): Promise<GoogleTokens>
  /** Revokes the app's access to the Google account. */
  disconnect(): Promise<void>
}

export type GoogleSignIn = { createClient(): GoogleSignInClient }
