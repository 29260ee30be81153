// Phones: the package's root view, through its index (which also sets the native handlers up).
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import type { GestureRoot } from './types'

export type { GestureRoot } from './types'

export const GestureRootView: GestureRoot = GestureHandlerRootView
