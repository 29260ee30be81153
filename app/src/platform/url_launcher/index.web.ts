// The page stays where it is: the address opens in a new tab, without a handle back to this one.
import type { CheckedUrlLauncher } from './types'

export type { CheckedUrlLauncher, UrlLauncher } from './types'

export const urlLauncher = {
  async open(url) {
    window.open(url, '_blank', 'noopener')
  },
  // A browser opens any web address in a new tab.
  canOpen: async (url) => /^https?:\/\//i.test(url),
} satisfies CheckedUrlLauncher
