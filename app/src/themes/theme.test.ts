/*
 * Measures the contrast of both high-contrast palettes for each listed pairing of text and
 * background, and checks which palette `themeFor` picks. `pairs` is the list to extend when a
 * screen draws text on a new fill.
 */
import Color from 'color'
import { highContrastDarkTheme, highContrastLightTheme, lightTheme, themeFor, type AppTheme } from './theme'

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white; swapping the two
 * colours does not change it.
 */
const ratio = (foreground: string, background: string) => Color(foreground).contrast(Color(background))

/** A tint as the screens lay it: the colour at `alpha` over the surface. */
const tint = (theme: AppTheme, colour: string, alpha: number) =>
  Color(theme.colors.surface).mix(Color(colour), alpha).hex()

/** Every text colour on what it is drawn on, and every control's label on its fill. */
const pairs = (theme: AppTheme): [string, string, string][] => {
  const c = theme.colors
  return [
    ['text', c.onSurface, c.surface],
    ['hint', c.hint, c.surface],
    ['muted', c.muted, c.surface],
    ['faint', c.faint, c.surface],
    ['selected tab, heading', c.primary, c.surface],
    ['link', c.link, c.surface],
    ['error text', c.error, c.surface],
    ['app bar', c.onSurface, c.appBarBackground],
    ['label on a primary fill', c.onPrimary, c.primary],
    ['label on a button', c.onPrimary, c.button],
    ['label on an error fill', c.onError, c.error],
    ['label on a chosen option', c.onChosen, c.primary],
    ['muted on a tinted tile', c.muted, tint(theme, c.primary, 0.1)],
    ['text on a tinted header', c.onSurface, tint(theme, c.primary, 0.12)],
  ]
}

describe('high-contrast palettes', () => {
  // Fourteen pairs in each of two themes make 28 separate cases, so a failure names its mode, role
  // and colours.
  it.each(
    [highContrastLightTheme, highContrastDarkTheme].flatMap((theme) =>
      pairs(theme).map(([role, fg, bg]) => [theme.dark ? 'dark' : 'light', role, fg, bg]),
    ),
  )('%s: %s (%s on %s) reaches 4.5:1', (_mode, _role, fg, bg) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5)
  })

  it('are chosen only with the option on', () => {
    // `toBe` compares identity, so the shared theme object itself must come back, not an equal
    // copy.
    expect(themeFor(false, false)).toBe(lightTheme)
    expect(themeFor(false, true)).toBe(highContrastLightTheme)
    expect(themeFor(true, true)).toBe(highContrastDarkTheme)
  })
})
