import { Platform } from 'react-native'

/** A control's state as assistive technology is told it. */
export type AccessibleState = {
  selected?: boolean
  checked?: boolean | 'mixed'
  expanded?: boolean
  disabled?: boolean
  busy?: boolean
  /** A toggle button's state (the web's aria-pressed; phones name the state in the label). */
  pressed?: boolean
}

/**
 * The props that give a control the same state on phones and on the web: react-native-web 0.21 drops
 * `accessibilityState` and turns only the aria- props into attributes, which React Native reads as the
 * accessibility state. States left out are not set.
 */
export function stateProps(state: AccessibleState = {}) {
  const props: {
    'aria-selected'?: boolean
    'aria-checked'?: boolean | 'mixed'
    'aria-expanded'?: boolean
    'aria-disabled'?: boolean
    'aria-busy'?: boolean
    'aria-pressed'?: boolean
  } = {}
  if (state.selected !== undefined) props['aria-selected'] = state.selected
  if (state.checked !== undefined) props['aria-checked'] = state.checked
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled
  if (state.busy !== undefined) props['aria-busy'] = state.busy
  if (state.pressed !== undefined) props['aria-pressed'] = state.pressed
  return props
}

/**
 * A heading of the given level on both platforms: phones take the role, the web takes the role and the
 * level (a screen's title 1, its sections 2).
 */
export function headingProps(level: 1 | 2) {
  return { accessibilityRole: 'header' as const, 'aria-level': level }
}

/**
 * A form field's error as assistive technology is told it: on the web the field is marked invalid and
 * described by the error's text (shown under it with `errorId` as its nativeID); phones read the error as
 * the field's hint.
 */
export function fieldErrorProps(error: string | undefined, errorId: string): { accessibilityHint?: string } {
  if (Platform.OS !== 'web') return { accessibilityHint: error }
  // react-native-web passes these attributes through; React Native's types do not name them
  return {
    'aria-invalid': error !== undefined,
    'aria-describedby': error === undefined ? undefined : errorId,
  } as object
}
