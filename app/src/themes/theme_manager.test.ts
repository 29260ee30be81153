/*
 * Checks how a stored preference becomes a theme mode, and that listeners hear of changes only
 * while they are registered.
 */
import { applyThemePreference, ThemeManager } from './theme_manager'

describe('theme preference', () => {
  it.each([
    [null, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
  ])('stored %p starts the app in %s mode', (stored, mode) => {
    const manager = new ThemeManager()
    applyThemePreference(manager, stored)
    expect(manager.themeMode).toBe(mode)
  })

  // The second toggle comes after the listener is removed, so one call in total is expected.
  it('starts dark and tells every listener of a change', () => {
    const manager = new ThemeManager()
    const listener = jest.fn()
    manager.addListener(listener)
    expect(manager.themeMode).toBe('dark')
    manager.toggleTheme(false)
    manager.removeListener(listener)
    manager.toggleTheme(true)
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
