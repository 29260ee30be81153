// The reader's typography choices beyond font, size and colour, by the indices the store keeps. Index 0 of
// each is the reader's usual look, so a store without them reads as it always did.

/** Line heights as multiples of the font size; undefined is the style's own spacing. */
export const lineSpacings = [undefined, 1.3, 1.5, 1.7] as const
/** Side margins of the page, in logical pixels: 8 is the reader's usual padding. */
export const sideMargins = [8, 16, 24] as const

export type Typography = { lineSpacing: number; sideMargin: number; justified: boolean }

export const defaultTypography: Typography = { lineSpacing: 0, sideMargin: 0, justified: false }

const within = (index: number, length: number) => (Number.isInteger(index) && index >= 0 && index < length ? index : 0)

/** Stored indices as the reader uses them: one outside its table, which only a damaged store holds, is 0. */
export function checkedTypography(typography: Typography): Typography {
  return {
    lineSpacing: within(typography.lineSpacing, lineSpacings.length),
    sideMargin: within(typography.sideMargin, sideMargins.length),
    justified: typography.justified,
  }
}

/** The labels of the choices, in table order. */
export const lineSpacingLabels = ['Default', '1.3', '1.5', '1.7'] as const
export const sideMarginLabels = ['Default', '16', '24'] as const

/**
 * The page text's size: the size chosen in the settings, grown or shrunk as the platform's text (the phone's
 * font scale, the browser's text size), up to twice the chosen size.
 */
export const readerFontSize = (chosen: number, textScale: number) => chosen * Math.min(2, textScale)
