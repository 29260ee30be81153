// The page stays where it is: the address opens in a new tab, without a handle back to this one.
import type { UrlLauncher } from './types'

export type { UrlLauncher } from './types'

export const urlLauncher = {
  async open(url) {
    window.open(url, '_blank', 'noopener')
  },
} satisfies UrlLauncher
