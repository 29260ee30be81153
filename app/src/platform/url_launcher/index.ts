/*
 * Opens addresses through expo-linking; a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking'
import type { CheckedUrlLauncher } from './types'

export type { CheckedUrlLauncher, UrlLauncher } from './types'

export const urlLauncher = {
  async open(url) {
    await Linking.openURL(url)
  },
  canOpen: (url) => Linking.canOpenURL(url),
} satisfies CheckedUrlLauncher
