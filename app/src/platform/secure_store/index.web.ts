// Browsers have no keychain: values are sealed with AES-GCM under a non-extractable key kept in IndexedDB.
import { ordered } from './ordered'
import type { SecureStore } from './types'

export type { SecureStore } from './types'

const prefix = 'quirelle.secure.'
const databaseName = 'quirelle-secure-store'

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1)
    // Runs when the database is first created, before `onsuccess`, so the object store exists by
    // the time a transaction asks for it.
    request.onupgradeneeded = () => request.result.createObjectStore('keys')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Shared by all callers on the page, so the key is looked up or generated once, even when calls
 * overlap.
 */
let keyPromise: Promise<CryptoKey> | undefined

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openKeyDatabase()
    // A missing record gives undefined, which leads to generating a key.
    const existing = await idbRequest<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('main'))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main'))
    return key
  })()
  // A failed attempt is forgotten so that the next call tries again; the caller still gets the
  // rejection from the promise returned below.
  keyPromise.catch(() => {
    keyPromise = undefined
  })
  return keyPromise
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export const secureStore: SecureStore = ordered({
  async getItem(key) {
    const sealed = localStorage.getItem(prefix + key)
    if (sealed === null) return null
    // The stored form is `iv.data`; base64 has no dot, so the split gives exactly these two parts.
    const [iv, data] = sealed.split('.').map(fromBase64)
    // AES-GCM authenticates as well as decrypts: altered data or another key makes the read
    // reject, not return null.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await sealingKey(), data)
    return new TextDecoder().decode(plain)
  },
  async setItem(key, value) {
    // An IV must not repeat under the same key, so each write draws a new one. Sealing `tok` gives
    // 3 + 16 tag bytes, stored as 16 + 1 + 28 characters.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    )
    localStorage.setItem(prefix + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
  },
  async deleteItem(key) {
    localStorage.removeItem(prefix + key)
  },
} satisfies SecureStore)
