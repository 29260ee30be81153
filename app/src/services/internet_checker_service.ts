import { connectivity as platformConnectivity, type ConnectionKind, type Connectivity } from '../platform/connectivity'

/** Mobile data or Wi-Fi count as connected; Ethernet, VPN, Bluetooth or other kinds alone do not. */
function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('mobile') || kinds.includes('wifi')
}

/**
 * The connection check of the splash and home screens. It contacts no server, so a Wi-Fi network
 * without internet access counts as connected; in a browser, being online counts as Wi-Fi.
 */
export class InternetCheckerService {
  constructor(private readonly connectivity: Connectivity = platformConnectivity) {}

  async checkInternetConnection(): Promise<boolean> {
    return isConnected(await this.connectivity.currentKinds())
  }
}
