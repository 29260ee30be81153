import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo'
import type { ConnectionHints } from '../../lib/background_fetch'
import type { ConnectionKind, Connectivity } from './types'

export type { ConnectionKind, Connectivity } from './types'

const kindOf: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.none]: 'none',
}

// The check only asks the device for its kinds of connection. NetInfo would otherwise probe a Google address
// to tell whether the internet is reachable (on every change, and every minute on iOS).
NetInfo.configure({ reachabilityShouldRun: () => false })

export const connectivity = {
  async currentKinds() {
    const state = await NetInfo.fetch()
    if (state.isConnected === false) return ['none']
    return [kindOf[state.type] ?? 'other']
  },
} satisfies Connectivity

/** What the browser says of the connection; phones say nothing (the reader is part of the app there). */
export const connectionHints = (): ConnectionHints | undefined => undefined
