/*
 * Renders the settings panel with fixed props and checks what it shows and which callbacks it
 * calls. The callbacks are mocks that feed nothing back, so the chosen values stay as passed
 * however many keys are pressed. Font scale, platform and contrast are global state: each is set
 * before rendering and put back after the test, or it would leak into the next one.
 */
import { Platform, StyleSheet } from 'react-native'
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'
import { setFontScale } from '../../../jest/font_scale'
import { renderWithApp } from '../../../jest/render_app'
import { ReadingSettingsPanel, type ReadingSettingsPanelProps } from './reading_settings_panel'
import { defaultTypography } from './typography'
import { themeManager } from '../../themes/theme_manager'

/**
 * These mocks are shared and gather calls across tests, so a test that compares calls passes mocks
 * of its own.
 */
const props: ReadingSettingsPanelProps = {
  brightness: 50,
  onBrightness: jest.fn(),
  fontSize: 16,
  onFontSize: jest.fn(),
  storedFont: 0,
  onFont: jest.fn(),
  storedPageEffect: 0,
  onPageEffect: jest.fn(),
  background: 0,
  onBackground: jest.fn(),
  typography: defaultTypography,
  onTypography: jest.fn(),
}

// Back to the default scale, which the tests that set none rely on.
afterEach(() => setFontScale(1))

// "Merriweather" in a third of the row fits at the default size only
it.each([
  [1, { flex: 1 }, undefined],
  [2, { flexGrow: 1, flexBasis: 'auto' } as const, 'wrap'],
])('at a font scale of %d the choices are %o in a row that wraps: %s', (fontScale, choice, wrap) => {
  // Set before rendering, so that the first render already uses this scale.
  setFontScale(fontScale)
  renderWithApp(<ReadingSettingsPanel {...props} />, { navigation: false })
  const font = screen.getByTestId('reader.settings.font.2')
  expect(font).toHaveStyle(choice)
  // The row's style is an array with falsy entries, so it is flattened before reading. At scale 1
  // no wrap style is applied and `flexWrap` is undefined.
  expect(StyleSheet.flatten(screen.getByLabelText('Font').props.style).flexWrap).toBe(wrap)
})

describe('keys on the web', () => {
  // `replaceProperty` is undone by the `restoreAllMocks` below, which gives the platform back to
  // later tests.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'))
  afterEach(() => jest.restoreAllMocks())
  // Sends a key and tells whether the panel handled it: a handled key has its default action, such
  // as Space scrolling the page, prevented exactly once.
  const press = (element: ReactTestInstance, key: string) => {
    const preventDefault = jest.fn()
    fireEvent(element, 'keyDown', { key, preventDefault })
    return preventDefault.mock.calls.length === 1
  }

  it('Space picks a radio and turns the Justified switch, as Enter does', () => {
    const onFont = jest.fn()
    const onTypography = jest.fn()
    renderWithApp(<ReadingSettingsPanel {...props} onFont={onFont} onTypography={onTypography} />, {
      navigation: false,
    })
    expect(press(screen.getByRole('radio', { name: 'Merriweather' }), ' ')).toBe(true)
    expect(press(screen.getByRole('switch', { name: 'Justified text' }), ' ')).toBe(true)
    // Font index 2 is Merriweather, and the switch reports the opposite of the default false. One
    // call each shows that a key press does not fire twice.
    expect([onFont.mock.calls, onTypography.mock.calls]).toEqual([[[2]], [[{ justified: true }]]])
  })

  it('makes the chosen radio its group’s one Tab stop and moves the choice with the arrows', () => {
    const onBackground = jest.fn()
    const onTypography = jest.fn()
    renderWithApp(
      <ReadingSettingsPanel {...props} background={4} onBackground={onBackground} onTypography={onTypography} />,
      { navigation: false },
    )
    const stops = (group: string) =>
      within(screen.getByLabelText(group))
        .getAllByRole('radio')
        .map((radio) => radio.props.tabIndex)
    // Background 4 is the last of five, so the last radio has tabIndex 0 and the others -1, out of
    // the Tab order.
    expect(stops('Background colour')).toEqual([-1, -1, -1, -1, 0])
    expect(stops('Line spacing')).toEqual([0, -1, -1, -1])
    // The arrows wrap around: right from 4 gives 0. The choice stays at 4 since the mock changes
    // no prop, so left gives 3.
    expect(press(screen.getByRole('radio', { name: 'Near black background' }), 'ArrowRight')).toBe(true)
    expect(press(screen.getByRole('radio', { name: 'Near black background' }), 'ArrowLeft')).toBe(true)
    const lineSpacing = within(screen.getByLabelText('Line spacing')).getAllByRole('radio')
    expect(press(lineSpacing[0], 'End')).toBe(true)
    // Tab must be left unhandled, or keyboard focus could not leave the group.
    expect(press(lineSpacing[0], 'Tab')).toBe(false)
    expect(onBackground.mock.calls).toEqual([[0], [3]])
    expect(onTypography.mock.calls).toEqual([[{ lineSpacing: 3 }]])
  })
})

describe.each([
  ['the normal look', false],
  ['high contrast', true],
])('in %s', (_, highContrast) => {
  beforeEach(() => themeManager.setHighContrast(highContrast))
  // The panel may still be mounted here, so the change of theme is wrapped in `act`.
  afterEach(() => act(() => themeManager.setHighContrast(false)))

  it('marks the chosen swatch with a check and the chosen options with a ring, not by colour alone', () => {
    renderWithApp(<ReadingSettingsPanel {...props} background={4} storedFont={1} />, { navigation: false })
    const marks = [0, 1, 2, 3, 4].map((index) =>
      screen.queryByTestId(`reader.settings.background.${index}.mark`, { includeHiddenElements: true }),
    )
    expect(marks.map((mark) => mark !== null)).toEqual([false, false, false, false, true])
    // Unchosen options have a border of 2 as well, but a transparent one, so it counts as no ring.
    const ring = (name: string) => {
      const { borderWidth, borderColor } = StyleSheet.flatten(screen.getByRole('radio', { name }).props.style)
      return borderColor === 'transparent' ? 0 : borderWidth
    }
    expect(['Roboto', 'Open Sans', 'Merriweather'].map(ring)).toEqual([0, 2, 0])
  })
})

// The slider swaps one range for another and does not multiply: 24 times 1.3 would be 31.2, not
// 40. The minimum stays 14.
it.each([
  [1, 24],
  [1.3, 40],
])('at a font scale of %d the font size slider goes up to %d', (fontScale, max) => {
  setFontScale(fontScale)
  renderWithApp(<ReadingSettingsPanel {...props} />, { navigation: false })
  expect(screen.getByRole('adjustable', { name: 'Font size' })).toHaveAccessibilityValue({ min: 14, max })
})
