import { useSyncExternalStore } from 'react'
import { darkTheme, lightTheme, type AppTheme } from './theme'
import { themeManager } from './theme_manager'

function subscribe(onChange: () => void) {
  themeManager.addListener(onChange)
  return () => themeManager.removeListener(onChange)
}

/** The theme in force; screens repaint when the mode changes. */
export function useAppTheme(): AppTheme {
  const mode = useSyncExternalStore(subscribe, () => themeManager.themeMode)
  return mode === 'dark' ? darkTheme : lightTheme
}
