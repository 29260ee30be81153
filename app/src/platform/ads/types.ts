/** The mobile-ads SDK: initialised at start, used by nothing else. */
export type Ads = { initialize(): Promise<void> }
