import type { ReactElement } from 'react'
import { act, render, waitFor } from '@testing-library/react-native'
import { NavigationContainer } from '@react-navigation/native'
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query'
import { makeQueryClient } from '../src/providers/query_defaults'
import { memorySecureStore } from '../src/platform/secure_store/memory'
import { setDefaultSecureStore } from '../src/services/database_service'
import { installKeptChapters } from '../src/services/offline_reading'
import type { ChapterStore } from '../src/platform/chapter_store/types'
import { LocalizationProvider } from '../src/services/localization_provider'
import { LocalizationScope } from '../src/services/localization_scope'

// A settled mutation is kept for five minutes on a timer that would hold the test's worker open.
const clients = new Set<QueryClient>()
afterEach(() => {
  clients.forEach((client) => client.clear())
  clients.clear()
})

/**
 * Renders a screen inside what the root gives every screen: data sources, messages and navigation,
 * over an in-memory secure store. Returns the store and the query client beside the usual result.
 * Chapters are kept on the device only when the test gives a store for them.
 */
export function renderWithApp(
  ui: ReactElement,
  { store = memorySecureStore(), navigation = true, keptStore = undefined as ChapterStore | undefined } = {},
) {
  setDefaultSecureStore(store)
  installKeptChapters(keptStore)
  const queryClient = makeQueryClient()
  clients.add(queryClient)
  const content = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui
  const view = render(
    <QueryClientProvider client={queryClient}>
      <LocalizationScope provider={new LocalizationProvider('en')}>{content}</LocalizationScope>
    </QueryClientProvider>,
  )
  return { ...view, store, queryClient }
}

/**
 * Waits until the client fetches nothing and the screen shows where it ended: the client tells its observers a
 * tick after the cache changes, so a screen is drawn from the settled cache one timer later.
 */
export async function settled(queryClient: QueryClient) {
  await waitFor(() => {
    // a plain error: a failed matcher would print the whole element tree on every poll
    if (queryClient.isFetching() > 0) throw new Error('a request is still running')
  })
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
}
