// A page's address is its link: the navigation reads the address bar itself, so nothing arrives here.
import type { AppLinks } from './types'

export type { AppLinks } from './types'

export const appLinks: AppLinks = {
  initialUrl: async () => null,
  listen: () => () => undefined,
}
