/** Colours are written as CSS hex; the ARGB values they come from are fully opaque. */
export type AppTheme = {
  dark: boolean
  highContrast: boolean
  colors: {
    primary: string
    secondary: string
    onPrimary: string
    onSecondary: string
    error: string
    onError: string
    button: string
    surface: string
    onSurface: string
    appBarBackground: string
    /** Light grey secondary text: unselected tabs, categories, subtitles. */
    hint: string
    /** Grey secondary text: counters' names, dates, progress. */
    muted: string
    /** The faintest text: a search result's introduction. */
    faint: string
    link: string
    /** A label on a chosen option's primary fill. */
    onChosen: string
  }
  appBarElevation: number
  text: {
    titleLarge: { fontSize: number; fontWeight: '700' }
    bodyLarge: { fontSize: number }
    bodyMedium: { fontSize: number }
  }
}

const text: AppTheme['text'] = {
  titleLarge: { fontSize: 24, fontWeight: '700' },
  bodyLarge: { fontSize: 16 },
  bodyMedium: { fontSize: 14 },
}

export const lightTheme: AppTheme = {
  dark: false,
  highContrast: false,
  colors: {
    primary: '#F48FB1',
    secondary: '#F48FB1',
    onPrimary: '#FFFFFF',
    onSecondary: '#FFFFFF',
    error: '#EF9A9A',
    onError: '#FFFFFF',
    button: '#EF9A9A',
    surface: '#FFFFFF',
    onSurface: '#202020',
    appBarBackground: '#FFFFFF',
    hint: '#9E9E9E',
    muted: '#808080',
    faint: 'rgba(158, 158, 158, 0.5)',
    link: '#2196F3',
    onChosen: '#000000',
  },
  appBarElevation: 0,
  text,
}

const darkTheme: AppTheme = {
  dark: true,
  highContrast: false,
  colors: {
    primary: '#C2185B',
    secondary: '#C2185B',
    onPrimary: '#FFFFFF',
    onSecondary: '#FFFFFF',
    error: '#D32F2F',
    onError: '#FFFFFF',
    button: '#D32F2F',
    surface: '#424242',
    onSurface: '#D6D6D6',
    appBarBackground: '#424242',
    hint: '#9E9E9E',
    muted: '#808080',
    faint: 'rgba(158, 158, 158, 0.5)',
    link: '#2196F3',
    onChosen: '#000000',
  },
  appBarElevation: 0,
  text,
}

/**
 * The high-contrast option's palettes: every text colour, and every label on its control's fill, at least
 * 4.5:1 against what it is drawn on.
 */
export const highContrastLightTheme: AppTheme = {
  ...lightTheme,
  highContrast: true,
  colors: {
    ...lightTheme.colors,
    primary: '#AD1457',
    secondary: '#AD1457',
    error: '#B71C1C',
    button: '#B71C1C',
    onSurface: '#000000',
    hint: '#595959',
    muted: '#595959',
    faint: '#595959',
    link: '#0D47A1',
    onChosen: '#FFFFFF',
  },
}

export const highContrastDarkTheme: AppTheme = {
  ...darkTheme,
  highContrast: true,
  colors: {
    ...darkTheme.colors,
    primary: '#F48FB1',
    secondary: '#F48FB1',
    onPrimary: '#000000',
    onSecondary: '#000000',
    error: '#EF9A9A',
    onError: '#000000',
    button: '#EF9A9A',
    surface: '#121212',
    onSurface: '#FFFFFF',
    appBarBackground: '#121212',
    hint: '#BDBDBD',
    muted: '#BDBDBD',
    faint: '#BDBDBD',
    link: '#90CAF9',
    onChosen: '#000000',
  },
}

/** The theme for a mode, in its high-contrast palette when that option is on. */
export function themeFor(dark: boolean, highContrast: boolean): AppTheme {
  if (highContrast) return dark ? highContrastDarkTheme : highContrastLightTheme
  return dark ? darkTheme : lightTheme
}
