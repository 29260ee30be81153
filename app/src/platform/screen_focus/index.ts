import { AccessibilityInfo, type HostInstance } from 'react-native'
import type { ScreenFocus } from './types'

export type { ScreenFocus } from './types'

// The screen reader's cursor; phones have no keyboard focus on plain text.
export const screenFocus: ScreenFocus = {
  moveTo(node) {
    AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus')
  },
}
