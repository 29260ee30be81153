/** A key-value store for secrets; every value is text. Operations complete in the order they are issued. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  deleteItem(key: string): Promise<void>
}
