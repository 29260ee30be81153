import type { ComponentType } from 'react'
import type { ViewProps } from 'react-native'

/** The root view below which the gesture handler recognises gestures. */
export type GestureRoot = ComponentType<ViewProps>
