/** The Firebase user as the app reads it: three optional texts and the ID token the backend verifies. */
export type FirebaseUser = {
  readonly email: string | null
  readonly displayName: string | null
  readonly photoURL: string | null
  getIdToken(): Promise<string>
}

/** The tokens of a Google account, from which Firebase builds its credential. */
export type GoogleTokens = { readonly idToken: string | null; readonly accessToken: string | null }

/** Firebase Authentication of the default app: the two operations the app relies on. */
export type FirebaseAuthentication = {
  /** Signs in with a Google credential; the signed-in user, or none. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<FirebaseUser | null>
  /** The user signed in earlier (kept across restarts), once Firebase has restored it; none when nobody is. */
  currentUser(): Promise<FirebaseUser | null>
  /** Forgets the signed-in user, so that the next start finds nobody. */
  signOut(): Promise<void>
}
