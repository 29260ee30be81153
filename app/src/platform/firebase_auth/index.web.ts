// The browser keeps the signed-in user in IndexedDB; the Google popup resolver is loaded with it, except in
// local mode: there the account is chosen on the app's own page, and the resolver would load Google's
// script (which the page's policy refuses) at every start.
import { getApp } from 'firebase/app'
import { browserPopupRedirectResolver, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth'
import { buildSettings } from '../../build_settings'
import { firebaseAuthentication } from './shared'
import type { FirebaseAuthentication } from './types'

export type { FirebaseAuthentication, FirebaseUser } from './types'

export const firebaseAuth = firebaseAuthentication(() =>
  initializeAuth(getApp(), {
    persistence: indexedDBLocalPersistence,
    ...(!buildSettings.localMode && { popupRedirectResolver: browserPopupRedirectResolver }),
  }),
) satisfies FirebaseAuthentication
