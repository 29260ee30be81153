import { useSyncExternalStore } from 'react'
import type { AppTheme } from './theme'
import { themeManager } from './theme_manager'

function subscribe(onChange: () => void) {
  themeManager.addListener(onChange)
  return () => themeManager.removeListener(onChange)
}

/** The theme in force; screens repaint when the mode or the high-contrast option changes. */
export function useAppTheme(): AppTheme {
  return useSyncExternalStore(subscribe, () => themeManager.theme)
}
