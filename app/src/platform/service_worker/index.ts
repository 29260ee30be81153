// Phones carry the app itself: nothing to keep, nothing to update here.
import type { ServiceWorker } from './types'

export type { ServiceWorker } from './types'

export const serviceWorker = {
  register: async () => undefined,
  takeUpdate: async () => false,
} satisfies ServiceWorker
