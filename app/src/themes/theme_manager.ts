import { ChangeNotifier } from '../lib/change_notifier'

export type ThemeMode = 'light' | 'dark'

/** The program-wide theme mode; starts dark until start-up applies the stored preference. */
export class ThemeManager extends ChangeNotifier {
  themeMode: ThemeMode = 'dark'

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
