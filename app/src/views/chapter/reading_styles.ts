import type { TextStyle } from 'react-native'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import type { ReadingTextStyle } from './pagination'
import { defaultTypography, lineSpacings, type Typography } from './typography'

/** Page background and text colour pairs, by the index the store keeps under `read_background_colour`. */
export const readingBackgrounds = [
  { background: '#FFFFFF', text: '#000000' },
  { background: '#FBF3CB', text: '#000000' },
  { background: '#D3D3D3', text: '#000000' },
  { background: '#ADD8E6', text: '#000000' },
  { background: '#242424', text: '#FFFFFF' },
] as const

/** The reading styles with their button labels, by the index the store keeps under `reading_font`. */
export const readingFonts = [
  { label: 'Roboto', style: ConstantTextStyle.readingTextStyleRoboto },
  { label: 'Open Sans', style: ConstantTextStyle.readingTextStyleOpenSans },
  { label: 'Merriweather', style: ConstantTextStyle.readingTextStyleMerriweather },
] as const

export const merriweatherIndex = 2

/** The sizes the reader's slider offers. */
export const fontSizeRange = { min: 14, max: 24, steps: 10 }
/** With larger text on, the slider goes on into an accessibility range. */
export const largerFontSizeRange = { min: 14, max: 40, steps: 26 }

/** The reading style of a font index at a size and in a colour, with the typography, as pagination lays it out. */
export function readingTextStyle(
  fontIndex: number,
  fontSize: number,
  color: string,
  typography: Typography = defaultTypography,
): ReadingTextStyle {
  const base: TextStyle = (readingFonts[fontIndex] ?? readingFonts[merriweatherIndex]).style
  const lineHeight = lineSpacings[typography.lineSpacing]
  return {
    fontFamily: String(base.fontFamily),
    fontSize,
    color,
    fontWeight: 400,
    letterSpacing: base.letterSpacing ?? 1.2,
    ...(lineHeight !== undefined && { lineHeight }),
    ...(typography.justified && { justified: true }),
  }
}
