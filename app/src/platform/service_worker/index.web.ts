// The build's service worker (`/sw.js`, made by the web build) keeps the app for starting offline. A new
// build's worker waits; the next start lets it take over before the first screen, so no chapter is ever
// open under a build that changes beneath it.
import type { ServiceWorker } from './types'

export type { ServiceWorker } from './types'

const updatedKey = 'quirelle.updated'

export const serviceWorker = {
  async register() {
    if (!('serviceWorker' in navigator)) return
    await navigator.serviceWorker.register('/sw.js')
  },
  async takeUpdate() {
    if (sessionStorage.getItem(updatedKey) !== null) {
      sessionStorage.removeItem(updatedKey)
      return true
    }
    const waiting = (await navigator.serviceWorker?.getRegistration())?.waiting
    if (!waiting || !navigator.serviceWorker.controller) return false
    sessionStorage.setItem(updatedKey, '1')
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload())
    // Workbox's own message for a worker that waits
    waiting.postMessage({ type: 'SKIP_WAITING' })
    return new Promise<boolean>(() => undefined)
  },
} satisfies ServiceWorker
