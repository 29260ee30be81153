/*
 * Renders the panel at two font scales and checks that the font choices change layout together
 * with their row: equal shares at the default size, label-wide buttons that wrap when text is
 * larger.
 */
import { StyleSheet } from 'react-native'
import { screen } from '@testing-library/react-native'
import { setFontScale } from '../../../jest/font_scale'
import { renderWithApp } from '../../../jest/render_app'
import { ReadingSettingsPanel, type ReadingSettingsPanelProps } from './reading_settings_panel'
import { defaultTypography } from './typography'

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

// The scale is set outside the component, so it would otherwise carry over into the next case.
afterEach(() => setFontScale(1))

// "Merriweather" in a third of the row fits at the default size only
it.each([
  [1, { flex: 1 }, undefined],
  [2, { flexGrow: 1, flexBasis: 'auto' } as const, 'wrap'],
])('at a font scale of %d the choices are %o in a row that wraps: %s', (fontScale, choice, wrap) => {
  setFontScale(fontScale)
  renderWithApp(<ReadingSettingsPanel {...props} />, { navigation: false })
  const font = screen.getByTestId('reader.settings.font.2')
  expect(font).toHaveStyle(choice)
  // The row's style is an array with `false` entries, so it is flattened before `flexWrap` is
  // read.
  expect(StyleSheet.flatten(screen.getByLabelText('Font').props.style).flexWrap).toBe(wrap)
})
