import type { SecureStore } from './types'

/** An in-memory store with the same contract, for tests and tools. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  entries: Map<string, string>
} {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value)
    },
    deleteItem: async (key) => {
      entries.delete(key)
    },
  }
}
