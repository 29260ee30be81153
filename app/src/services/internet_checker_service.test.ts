/*
 * Covers the decision whether the device is connected and the platform code that supplies its
 * connection kinds. The decision is tested with a fake source of fixed kinds. The phone and
 * browser sources are then tested by themselves, through a mocked NetInfo and a replaced
 * `navigator`, to show how raw platform states become those kinds.
 */
import NetInfo from '@react-native-community/netinfo'
import type { ConnectionKind } from '../platform/connectivity'
import { connectivity } from '../platform/connectivity'
import { connectivity as webConnectivity } from '../platform/connectivity/index.web'
import { InternetCheckerService } from './internet_checker_service'

const checker = (kinds: ConnectionKind[]) => new InternetCheckerService({ currentKinds: async () => kinds })

// One of 'mobile' or 'wifi' anywhere in the list is enough, so Ethernet beside Wi-Fi passes while
// Ethernet alone does not. An empty list counts as not connected.
it.each<[ConnectionKind[], boolean]>([
  [['mobile'], true],
  [['wifi'], true],
  [['ethernet', 'wifi'], true],
  [['none'], false],
  [[], false],
  [['ethernet'], false],
  [['vpn'], false],
  [['bluetooth'], false],
  [['other'], false],
])('%j counts as connected: %p', async (kinds, connected) => {
  expect(await checker(kinds).checkInternetConnection()).toBe(connected)
})

describe('the platform connectivity', () => {
  it('never lets NetInfo probe a server for reachability', () => {
    // No test here calls `configure`; the single call stems from loading the modules, so clearing
    // the mocks before this point would leave none to examine.
    const settings = jest.mocked(NetInfo.configure).mock.calls.map(([configuration]) => configuration)
    expect(settings).toHaveLength(1)
    expect(settings[0]).toMatchObject({ reachabilityShouldRun: expect.any(Function) })
    expect(settings.every((configuration) => configuration.reachabilityShouldRun?.() === false)).toBe(true)
  })

  // `isConnected` outranks the type: Wi-Fi that is not connected gives 'none'. A type without a
  // kind of its own, such as wimax, becomes 'other'.
  it.each([
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'wimax', isConnected: true }, ['other']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: false }, ['none']],
  ])('phones: %j gives %j', async (state, kinds) => {
    // Holds for the next `fetch` alone, so no state leaks into the following row.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as never)
    expect(await connectivity.currentKinds()).toEqual(kinds)
  })

  it.each([
    [true, ['wifi']],
    [false, ['none']],
  ])('browsers: online %p gives %j', async (onLine, kinds) => {
    const navigatorGlobal = globalThis as { navigator?: unknown }
    const saved = navigatorGlobal.navigator
    // Defined as configurable so that the `finally` block can define the property again and give
    // later code the original `navigator`.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true })
    try {
      expect(await webConnectivity.currentKinds()).toEqual(kinds)
    } finally {
      Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true })
    }
  })
})
