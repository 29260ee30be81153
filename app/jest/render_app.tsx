import type { ReactElement } from 'react'
import { render } from '@testing-library/react-native'
import { NavigationContainer } from '@react-navigation/native'
import { QueryClientProvider } from '@tanstack/react-query'
import { makeQueryClient } from '../src/providers/query_defaults'
import { memorySecureStore } from '../src/platform/secure_store/memory'
import { setDefaultSecureStore } from '../src/services/database_service'
import { LocalizationProvider } from '../src/services/localization_provider'
import { LocalizationScope } from '../src/services/localization_scope'

/**
 * Renders a screen inside what the root gives every screen: data sources, messages and navigation,
 * over an in-memory secure store. Returns the store and the query client beside the usual result.
 */
export function renderWithApp(ui: ReactElement, { store = memorySecureStore(), navigation = true } = {}) {
  setDefaultSecureStore(store)
  const queryClient = makeQueryClient()
  const content = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui
  const view = render(
    <QueryClientProvider client={queryClient}>
      <LocalizationScope provider={new LocalizationProvider('en')}>{content}</LocalizationScope>
    </QueryClientProvider>,
  )
  return { ...view, store, queryClient }
}
