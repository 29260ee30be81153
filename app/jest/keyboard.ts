import { act } from '@testing-library/react-native'
import type { Keyboard, KeyPress } from '../src/platform/keyboard'

/**
 * A keyboard double for `jest.mock('…/platform/keyboard', () => require('…/jest/keyboard').keyboardModule)`:
 * `pressKey` delivers a key to every listener; `holdFocus` records the views that held the focus.
 */
const listeners = new Set<(press: KeyPress) => void>()

export const keyboardModule = {
  keyboard: {
    onKeyDown(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    holdFocus: jest.fn(() => () => undefined),
  } satisfies Keyboard,
}

/** Presses `key` on the page (or `target`); gives whether a listener took it (prevented its default). */
export function pressKey(key: string, { target = 'page', shiftKey = false }: Partial<KeyPress> = {}): boolean {
  let taken = false
  act(() => {
    for (const listener of [...listeners])
      listener({ key, shiftKey, modified: false, target, preventDefault: () => (taken = true) })
  })
  return taken
}
