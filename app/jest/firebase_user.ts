import type { FirebaseUser } from '../src/platform/firebase_auth/types'

/** A signed-in Firebase user with an e-mail address, a display name and a photo; `values` replace any of them. */
export const firebaseUser = (values: Partial<FirebaseUser> = {}): FirebaseUser => ({
  email: 'reader@example.com',
  displayName: 'Reader',
  photoURL: 'https://photos.example/r.png',
  getIdToken: async () => 'id-token',
  ...values,
})
