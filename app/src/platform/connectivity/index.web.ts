// Browsers do not tell the kind of connection: an online browser is reported as Wi-Fi, an offline one as none.
import type { ConnectionHints } from '../../lib/background_fetch'
import type { Connectivity } from './types'

export type { ConnectionKind, Connectivity } from './types'

export const connectivity = {
  currentKinds: async () => (navigator.onLine ? ['wifi'] : ['none']),
} satisfies Connectivity

/** The connection's speed and its user's wish to save data, from the Network Information API where there is one. */
export const connectionHints = () => (navigator as Navigator & { connection?: ConnectionHints }).connection
