// Phones: the gesture handler's own index.
export { Gesture, GestureDetector } from 'react-native-gesture-handler'
