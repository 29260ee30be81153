import { serialQueue } from '../../lib/serial_queue'
import type { SecureStore } from './types'

/** Wraps a store whose operations may overtake each other so that they run in issue order. */
export function ordered(store: SecureStore): SecureStore {
  const enqueue = serialQueue()
  return {
    getItem: (key) => enqueue(() => store.getItem(key)),
    setItem: (key, value) => enqueue(() => store.setItem(key, value)),
    deleteItem: (key) => enqueue(() => store.deleteItem(key)),
  }
}
