import { randomUUID } from 'node:crypto'
import { initializeApp } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'

/** Who an ID token proves the caller to be (the Firebase user id and its address); throws when it proves nothing. */
export type IdentityVerifier = (idToken: string) => Promise<{ uid: string; email: string }>

export class IdentityError extends Error {}

/** Lower case for A–Z only: e-mail addresses are told apart by no other folding (the Kelvin sign is no K). */
export const asciiLowerCase = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

/**
 * Verifies Firebase ID tokens for one project. With `emulatorHost` (local runs only) firebase-admin accepts
 * the emulator's unsigned tokens, which anyone can write; so the emulator must also know the account, under
 * that id and with that address, which a token made up for another reader's address does not carry.
 * Otherwise firebase-admin checks Google's signatures.
 */
export function firebaseVerifier(projectId: string, emulatorHost?: string): IdentityVerifier {
  const auth = getAuth(initializeApp({ projectId }, `quirelle-${randomUUID()}`))
  return async (idToken) => {
    let decoded
    try {
      decoded = await auth.verifyIdToken(idToken)
    } catch {
      throw new IdentityError('the ID token could not be verified')
    }
    // An address nobody confirmed proves nothing: anyone may create an unverified account for it.
    if (typeof decoded.email !== 'string' || decoded.email_verified !== true)
      throw new IdentityError('the ID token carries no verified e-mail address')
    if (emulatorHost) {
      const account = await auth.getUser(decoded.uid).catch(() => undefined)
      if (!account || account.disabled || asciiLowerCase(account.email ?? '') !== asciiLowerCase(decoded.email))
        throw new IdentityError('the ID token names no account of the sign-in emulator')
    }
    return { uid: decoded.uid, email: decoded.email }
  }
}
