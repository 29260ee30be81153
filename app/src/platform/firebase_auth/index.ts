import AsyncStorage from '@react-native-async-storage/async-storage'
import { getApp } from 'firebase/app'
import * as firebaseAuthModule from 'firebase/auth'
import { initializeAuth, type Persistence, type ReactNativeAsyncStorage } from 'firebase/auth'
import { firebaseAuthentication } from './shared'
import type { FirebaseAuthentication } from './types'

export type { FirebaseAuthentication, FirebaseUser } from './types'

// The React Native build of firebase/auth has this; its published types describe the browser build only.
const { getReactNativePersistence } = firebaseAuthModule as typeof firebaseAuthModule & {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence
}

/** The signed-in user is kept in AsyncStorage, so it survives app restarts. */
export const firebaseAuth = firebaseAuthentication(() =>
  initializeAuth(getApp(), { persistence: getReactNativePersistence(AsyncStorage) }),
) satisfies FirebaseAuthentication
