import { useCallback, useContext, useEffect, useRef, type RefObject } from 'react'
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native'
import { NavigationRouteContext, useNavigation } from '@react-navigation/native'
import { screenFocus } from '../../platform/screen_focus'
import { headingProps } from './accessible_state'

/**
 * The title takes the focus when its screen is arrived at: when it appears on a screen that has the focus
 * (a screen just opened, or one whose record has just arrived) and whenever its screen gets the focus back.
 * A screen reader then starts on the new screen, and the keyboard goes on from its top.
 */
export function useTitleFocus(title: RefObject<unknown>) {
  const navigation = useNavigation()
  useEffect(() => {
    const take = () => {
      if (title.current) screenFocus.moveTo(title.current)
    }
    if (navigation.isFocused()) take()
    return navigation.addListener('focus', take)
  }, [navigation, title])
}

/**
 * A dialog's title and its modal's `onShow`, which gives the title the focus once the dialog is shown. Not
 * sooner: on the web the modal notes the control that had the focus as it opens, and gives the focus back
 * to that control when it closes.
 */
export function useDialogTitleFocus() {
  const title = useRef<Text>(null)
  const onShow = useCallback(() => {
    if (title.current) screenFocus.moveTo(title.current)
  }, [])
  return { title, onShow }
}

type ScreenTitleProps = {
  title: string
  style?: StyleProp<TextStyle>
  numberOfLines?: number
  testID?: string
  /** Read by screen readers only, for screens that show no title. */
  hidden?: boolean
  /** The browser tab's name for the screen when it is not the title. */
  documentTitle?: string
}

/** A screen's title: its level-1 heading, which takes the focus when the screen is arrived at. */
export function ScreenTitle({ title, style, numberOfLines, testID, hidden = false, documentTitle }: ScreenTitleProps) {
  const ref = useRef<Text>(null)
  useTitleFocus(ref)
  // the screen's name in the browser's tab and history (phones show no such title)
  const navigation = useNavigation()
  const screen = useContext(NavigationRouteContext)
  const named = documentTitle ?? title
  useEffect(() => {
    if (screen) navigation.setOptions({ title: named })
  }, [navigation, screen, named])
  return (
    <Text
      ref={ref}
      {...headingProps(1)}
      style={hidden ? styles.visuallyHidden : style}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {title}
    </Text>
  )
}

const styles = StyleSheet.create({
  // no focus ring either: around a 1 × 1 box it is a dot in the screen's corner
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', outlineWidth: 0 },
})
