/*
 * Checks the slider from its arithmetic up to the mounted component. The first tables call
 * sliderValue and keyedValue directly; the later tests mount a font size slider, send it gestures
 * or key events and compare what onChange received. The mounted slider's value stays at 16 because
 * nothing feeds a report back into it, so each move is judged against 16.
 */
import { Platform } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { State } from 'react-native-gesture-handler'
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils'
import { keyedValue, sliderValue, StepSlider } from './step_slider'

// Ten steps over 200 are 20 apart: 45 is 2.25 steps, rounded to 2, which gives 14 + 2 = 16. Points
// off the track are held to its ends.
it.each([
  ['the left end', 0, 14],
  ['a point before the track', -30, 14],
  ['a little past a fifth, snapped to the nearest step', 45, 16],
  ['the middle', 100, 19],
  ['the right end', 200, 24],
  ['a point past the track', 260, 24],
])('font size slider 200 wide at %s', (_, x, expected) => {
  expect(sliderValue(x, 200, 14, 24, 10)).toBe(expected)
})

it('gives the minimum on a track not yet laid out', () => {
  expect(sliderValue(10, 0, 0, 100, 100)).toBe(0)
})

// With ten steps a page is a single step, so PageUp takes 23 to 24. A key the slider does not use
// gives undefined, not the old value.
it.each([
  ['ArrowRight', 16, 17],
  ['ArrowUp', 16, 17],
  ['ArrowLeft', 16, 15],
  ['ArrowDown', 14, 14],
  ['PageUp', 23, 24],
  ['Home', 19, 14],
  ['End', 19, 24],
  ['Enter', 19, undefined],
])('font size slider: %s from %s gives %s', (key, value, expected) => {
  expect(keyedValue(key, value, 14, 24, 10)).toBe(expected)
})

// A hundred steps make a page of ten: 5 less 10 would be -5 and is held at 0.
it.each([
  ['PageUp', 50, 60],
  ['PageDown', 5, 0],
  ['ArrowRight', 100, 100],
])('brightness slider: %s from %s gives %s, a tenth of the range per page', (key, value, expected) => {
  expect(keyedValue(key, value, 0, 100, 100)).toBe(expected)
})

// Puts Platform.OS back even when the web test fails, so tests after it do not run as web.
afterEach(() => jest.restoreAllMocks())

/** The font size slider at 16 on a track 200 wide, as the settings panel shows it. */
function fontSizeSlider() {
  const onChange = jest.fn()
  render(
    <StepSlider
      min={14}
      max={24}
      steps={10}
      value={16}
      onChange={onChange}
      label="Font size"
      thumbLabel="16.0"
      testID="s"
      color="#000"
    />,
  )
  // The track's width is 0 until a layout event arrives, and every touch would then give the
  // minimum.
  fireEvent(screen.getByRole('adjustable', { name: 'Font size' }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 44 } },
  })
  return onChange
}

const fire = (id: string, events: Parameters<typeof fireGestureHandler>[1]) =>
  act(() => fireGestureHandler(getByGestureTestId(id), events))

// In the drag, 120 is 6 steps, so 20; 400 is past the end and held at 24.
it.each([
  [
    'a tap puts it where it lands',
    's.tap',
    [
      { state: State.BEGAN, x: 100 },
      { state: State.END, x: 100 },
    ],
    [[19]],
  ],
  [
    'a sideways drag takes it along, step by step',
    's.drag',
    [
      { state: State.BEGAN, x: 40 },
      { state: State.ACTIVE, x: 45 },
      { state: State.ACTIVE, x: 120 },
      { state: State.ACTIVE, x: 400 },
      { state: State.END, x: 400 },
    ],
    // 45 is still on 16, the value shown: no change to report
    [[20], [24]],
  ],
  [
    'a tap that fails moves nothing',
    's.tap',
    [
      { state: State.BEGAN, x: 100 },
      { state: State.FAILED, x: 100 },
    ],
    [],
  ],
])('%s', (_, gesture, events, reported) => {
  const onChange = fontSizeSlider()
  fire(gesture, events)
  expect(onChange.mock.calls).toEqual(reported)
})

it('takes keys on the web once focused, reporting each move through the same change as a drag', () => {
  // The slider reads Platform.OS while it renders, so this has to come before it is mounted.
  jest.replaceProperty(Platform, 'OS', 'web')
  const onChange = fontSizeSlider()
  const slider = screen.getByRole('adjustable', { name: 'Font size' })
  expect(slider.props.focusable).toBe(true)
  // Returns how often the key's default action was stopped: 1 for a key the slider takes, 0 for
  // one left to the browser, as Tab must be to move the focus on.
  const press = (key: string) => {
    const preventDefault = jest.fn()
    fireEvent(slider, 'keyDown', { key, preventDefault })
    return preventDefault.mock.calls.length
  }
  expect(press('ArrowRight')).toBe(1)
  expect(press('End')).toBe(1)
  expect(press('Tab')).toBe(0)
  expect(press('Home')).toBe(1)
  // Each move starts from 16 again: one step gives 17, and Tab adds no report.
  expect(onChange.mock.calls).toEqual([[17], [24], [14]])
})
