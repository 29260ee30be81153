// Local mode signs in against the auth emulator, which takes a Google credential whose id token is the
// account's claims as plain JSON. The account is picked on a screen of the app instead of Google's page.
import { ChangeNotifier } from '../../lib/change_notifier'
import type { GoogleTokens } from '../firebase_auth/types'
import type { GoogleAccount, GoogleSignInClient } from './types'

export type LocalAccount = { email: string; name: string; photoUrl: string }

/** A stable subject per e-mail address, so choosing the same address again is the same account. */
export function localSubject(email: string): string {
  const bytes = new TextEncoder().encode(email.trim().toLowerCase())
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** The emulator's stand-in for a Google id token: the account's claims as JSON. */
export function localIdToken(account: GoogleAccount): string {
  return JSON.stringify({
    sub: localSubject(account.email),
    email: account.email.trim(),
    email_verified: true,
    name: account.displayName ?? undefined,
    picture: account.photoUrl ?? undefined,
  })
}

/**
 * Hands a sign-in request to whichever screen shows the chooser, and its answer back. A new request
 * cancels one still open.
 */
export class LocalAccountChooser extends ChangeNotifier {
  private pending: ((account: LocalAccount | null) => void) | undefined

  get isOpen(): boolean {
    return this.pending !== undefined
  }

  request(): Promise<LocalAccount | null> {
    this.pending?.(null)
    return new Promise((resolve) => {
      this.pending = (account) => {
        this.pending = undefined
        resolve(account)
        this.notifyListeners()
      }
      this.notifyListeners()
    })
  }

  /** The chosen account, or null for a cancelled choice. */
  answer(account: LocalAccount | null) {
    this.pending?.(account)
  }
}

export const localAccountChooser = new LocalAccountChooser()

export function localGoogleClient(chooser: LocalAccountChooser = localAccountChooser): GoogleSignInClient {
  return {
    async signIn() {
      const chosen = await chooser.request()
      if (!chosen) return null
      return {
        email: chosen.email.trim(),
        displayName: chosen.name.trim() || null,
        photoUrl: chosen.photoUrl.trim() || null,
      }
    },
    async tokens(account): Promise<GoogleTokens> {
      return { idToken: localIdToken(account), accessToken: null }
    },
    // The emulator holds no grant to revoke.
    async disconnect() {},
  }
}
