/*
 * Reads the installed package's version and rejects when the platform reports null, so callers
 * always get a string.
 */
import * as Application from 'expo-application'
import type { AppInfo } from './types'

export type { AppInfo } from './types'

export const appInfo = {
  async getVersion() {
    const version = Application.nativeApplicationVersion
    if (version === null) throw new Error('The installed version is not known')
    return version
  },
} satisfies AppInfo
