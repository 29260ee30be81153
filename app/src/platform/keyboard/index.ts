// Phones deliver no key presses to the app; a panel that opens moves the screen reader's focus into it.
import { AccessibilityInfo, findNodeHandle } from 'react-native'
import type { Keyboard, KeyPress } from './types'

export type { Keyboard, KeyPress, KeyTarget } from './types'

export const keyboard = {
  onKeyDown: (_listener: (press: KeyPress) => void) => () => undefined,
  holdFocus(node) {
    const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0])
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle)
    return () => undefined
  },
} satisfies Keyboard
