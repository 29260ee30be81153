// Browsers: the root's text size over 16 px (the default), which every rem follows; a browser gives no event when
// its text size changes, so a hidden probe one rem wide is watched for it.
import { useSyncExternalStore } from 'react'
import type { UseTextScale } from './types'

export type { UseTextScale } from './types'

const defaultSize = 16
const listeners = new Set<() => void>()
let scale: number | undefined
let stopWatching: (() => void) | undefined

const read = () => parseFloat(getComputedStyle(document.documentElement).fontSize) / defaultSize || 1

function watch() {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position: absolute; visibility: hidden; pointer-events: none; width: 1rem; height: 0'
  document.body.appendChild(probe)
  const observer = new ResizeObserver(() => {
    const next = read()
    if (next === scale) return
    scale = next
    listeners.forEach((listener) => listener())
  })
  observer.observe(probe)
  return () => {
    observer.disconnect()
    probe.remove()
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  stopWatching ??= watch()
  return () => {
    listeners.delete(listener)
    if (listeners.size > 0) return
    stopWatching?.()
    stopWatching = undefined
    // unwatched, the value may go stale: read afresh on the next subscription
    scale = undefined
  }
}

const snapshot = () => (scale ??= read())

export const useTextScale = (() => useSyncExternalStore(subscribe, snapshot, () => 1)) satisfies UseTextScale
