// Browsers do not tell the kind of connection: an online browser is reported as Wi-Fi, an offline one as none.
import type { Connectivity } from './types'

export type { ConnectionKind, Connectivity } from './types'

export const connectivity = {
  currentKinds: async () => (navigator.onLine ? ['wifi'] : ['none']),
} satisfies Connectivity
