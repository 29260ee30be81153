/*
 * Initialises Firebase only while no app exists; later calls ignore their options.
 */
import { getApps, initializeApp } from 'firebase/app'
import type { FirebaseCore } from './types'

export const firebaseCore: FirebaseCore = {
  initialize: async (options) => {
    if (getApps().length === 0) initializeApp(options)
  },
} satisfies FirebaseCore
