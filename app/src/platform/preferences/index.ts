/*
 * Reads preferences straight from AsyncStorage; a key with nothing stored gives null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { Preferences } from './types'

export type { Preferences } from './types'

export const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
} satisfies Preferences
