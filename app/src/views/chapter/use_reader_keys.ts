import { useEffect, useRef, type RefObject } from 'react'
import { keyboard } from '../../platform/keyboard'
import { readerKeyAction, type ReaderKeyAction } from './reader_keys'

/**
 * Runs the reader's handler for each key that has one (see `readerKeyAction`); a key handled here does not
 * also scroll the page.
 */
export function useReaderKeys(panelOpen: boolean, handlers: Partial<Record<ReaderKeyAction, () => void>>) {
  const latest = useRef({ panelOpen, handlers })
  useEffect(() => {
    latest.current = { panelOpen, handlers }
  })
  useEffect(
    () =>
      keyboard.onKeyDown((press) => {
        const action = readerKeyAction(press, latest.current.panelOpen)
        const handler = action && latest.current.handlers[action]
        if (!handler) return
        press.preventDefault()
        handler()
      }),
    [],
  )
}

/** While `active`, focus is inside the view `ref` shows; it goes back where it was once inactive. */
export function useHeldFocus(ref: RefObject<unknown>, active: boolean) {
  useEffect(() => {
    if (!active || !ref.current) return
    return keyboard.holdFocus(ref.current)
  }, [ref, active])
}
