// The web: the gesture objects and the detector from their own modules. The package's index also brings
// its buttons, touchables, wrapped components and legacy handlers, which no screen here uses, into the
// first load with the first screen that has a gesture.
import type * as Handler from 'react-native-gesture-handler'

export const Gesture: typeof Handler.Gesture =
  require('react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects').GestureObjects
export const GestureDetector: typeof Handler.GestureDetector =
  require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector').GestureDetector
