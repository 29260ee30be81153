import { QueryClient } from '@tanstack/react-query'

/**
 * How every data source behaves: discarded when no screen watches it, not refetched while watched, never
 * retried, and always sent — offline, a request fails and the screen shows its error view instead of
 * waiting on a loading view for a connection that may never come.
 */
const queryDefaults = { gcTime: 0, staleTime: Infinity, retry: false, networkMode: 'always' } as const

export function makeQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: queryDefaults, mutations: { networkMode: 'always' } } })
}
