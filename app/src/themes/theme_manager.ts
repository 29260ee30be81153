import { ChangeNotifier } from '../lib/change_notifier'
import { themeFor, type AppTheme } from './theme'

export type ThemeMode = 'light' | 'dark'

/**
 * The program-wide theme mode, which starts dark until start-up applies the stored preference, and the
 * high-contrast option, off until start-up reads it.
 */
export class ThemeManager extends ChangeNotifier {
  themeMode: ThemeMode = 'dark'
  highContrast = false

  get theme(): AppTheme {
    return themeFor(this.themeMode === 'dark', this.highContrast)
  }

  setHighContrast(on: boolean) {
    this.highContrast = on
    this.notifyListeners()
  }

  toggleTheme(isDark: boolean) {
    this.themeMode = isDark ? 'dark' : 'light'
    this.notifyListeners()
  }
}

export const themeManager = new ThemeManager()

/** Light unless the stored "theme" is exactly "dark"; the device's own setting is not followed. */
export function applyThemePreference(manager: ThemeManager, stored: string | null) {
  manager.toggleTheme((stored ?? 'system') === 'dark')
}
