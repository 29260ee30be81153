import { useCallback, useEffect, useRef } from 'react'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import type { RootStackParamList } from '../navigation_types'

const systemBack = new Set(['GO_BACK', 'POP', 'POP_TO_TOP'])

/**
 * The reader refuses the system back action (button, gesture, the browser's Back) in every state, its
 * loading view before its code has arrived included: it is left by its own controls or replaced. Returns
 * what its own back button does: back to the screen that opened it, or Home when there is none.
 */
export function useRefusedBack(navigation: NativeStackNavigationProp<RootStackParamList, 'ChapterRead'>) {
  const leaving = useRef(false)
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!leaving.current && systemBack.has(event.data.action.type)) event.preventDefault()
      }),
    [navigation],
  )
  useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation])
  return useCallback(() => {
    leaving.current = true
    if (navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Home', { initialIndex: 1 })
  }, [navigation])
}
