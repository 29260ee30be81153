// The web: the root view's module alone. The package's index would bring Reanimated (through its swipeable
// and drawer components) into the first load; the reader, which drags with it, has it in its own chunk.
import type { GestureRoot } from './types'

export type { GestureRoot } from './types'

export const GestureRootView: GestureRoot =
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default
