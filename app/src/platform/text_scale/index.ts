import { useWindowDimensions } from 'react-native'
import type { UseTextScale } from './types'

export type { UseTextScale } from './types'

// The system font scale, the one every Text is scaled by.
export const useTextScale: UseTextScale = () => useWindowDimensions().fontScale
