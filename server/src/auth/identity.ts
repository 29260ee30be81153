import { randomUUID } from 'node:crypto'
import { initializeApp } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'

/** Who an ID token proves the caller to be; throws when the token proves nothing. */
export type IdentityVerifier = (idToken: string) => Promise<{ email: string }>

export class IdentityError extends Error {}

/**
 * Verifies Firebase ID tokens for one project. With FIREBASE_AUTH_EMULATOR_HOST set (local runs only),
 * firebase-admin accepts the emulator's unsigned tokens; otherwise it checks Google's signatures.
 */
export function firebaseVerifier(projectId: string): IdentityVerifier {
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
    return { email: decoded.email }
  }
}
