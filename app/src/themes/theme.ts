/** Colours are written as CSS hex; the ARGB values they come from are fully opaque. */
export type AppTheme = {
  dark: boolean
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
  },
  appBarElevation: 0,
  text,
}

export const darkTheme: AppTheme = {
  dark: true,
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
  },
  appBarElevation: 0,
  text,
}
