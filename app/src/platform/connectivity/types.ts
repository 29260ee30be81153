/** The kinds of connection the device has at the moment; no server is contacted to find them. */
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none'

export type Connectivity = { currentKinds(): Promise<ConnectionKind[]> }
