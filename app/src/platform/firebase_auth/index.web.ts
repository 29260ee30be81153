// The browser keeps the signed-in user in IndexedDB; the Google popup resolver is loaded with it.
import { getApp } from 'firebase/app'
import { browserPopupRedirectResolver, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth'
import { firebaseAuthentication } from './shared'
import type { FirebaseAuthentication } from './types'

export type { FirebaseAuthentication, FirebaseUser } from './types'

export const firebaseAuth = firebaseAuthentication(() =>
  initializeAuth(getApp(), {
    persistence: indexedDBLocalPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  }),
) satisfies FirebaseAuthentication
