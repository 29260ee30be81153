/*
 * Checks which address is chosen for the auth emulator, the setting or the backend origin, and
 * that its trailing slash is dropped.
 */
import { emulatorUrl } from './shared'

it.each([
  ['the backend origin when no emulator address is set', '', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ['the emulator address when set', 'http://10.0.2.2:9099/', 'https://books.example/', 'http://10.0.2.2:9099'],
  ['an address without a trailing slash as it is', 'http://127.0.0.1:9099', 'x', 'http://127.0.0.1:9099'],
])('reaches the emulator at %s', (_, setting, origin, url) => {
  expect(emulatorUrl(setting, origin)).toBe(url)
})
