// A web page has no installed package: its version is the one the build was made with.
import { buildSettings } from '../../build_settings'
import type { AppInfo } from './types'

export type { AppInfo } from './types'

export const appInfo = {
  getVersion: async () => buildSettings.appVersion,
} satisfies AppInfo
