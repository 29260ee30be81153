/**
 * Runs asynchronous operations one after another in the order they were issued, so a read issued after
 * a write sees that write even when the caller did not wait for it.
 */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve()
  return function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation)
    tail = result.catch(() => undefined)
    return result
  }
}
