import type { Ads } from './types'

// No ads SDK is configured for this build: initialising does nothing.
export const ads: Ads = {
  initialize: async () => undefined,
} satisfies Ads
