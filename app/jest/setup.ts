// Native modules without a test build of their own get in-memory stand-ins here.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'))
// The library's stand-in returns a mutable's initial value itself; the page-flip engine keeps one per page.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  makeMutable: (value: unknown) => ({ value }),
}))
require('react-native-gesture-handler/jestSetup')
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'))
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)
jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  createURL: (path: string) => `quirelle://${path}`,
  // opened from the launcher: no link, and none arriving
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
}))
// Skia over the environment's real CanvasKit (its Canvas is a plain View): layout and offscreen drawing work.
require('@shopify/react-native-skia/jestSetup.js')
// The package's own stand-in of its native half: its JavaScript runs as on a phone.
require(
  require('node:path').join(
    require('node:path').dirname(require.resolve('@react-native-google-signin/google-signin/package.json')),
    'jest/build/jest/setup',
  ),
)
// Firebase's modules reach their native halves on import; the messaging adapter's calls, and no more.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
}))
// React Native's stand-in phone has a font scale of 2; the tests see the default text size unless they set one.
require('./font_scale').setFontScale(1)
// Jest's runtime takes no dynamic import: the hyphenation patterns load as plain modules.
jest.mock('../src/lib/hyphenation_patterns', () => ({
  hyphenationPatterns: {
    eng: async () => require('hyphen/en-us'),
    fra: async () => require('hyphen/fr'),
    deu: async () => require('hyphen/de'),
    spa: async () => require('hyphen/es'),
    ita: async () => require('hyphen/it'),
    por: async () => require('hyphen/pt'),
    nld: async () => require('hyphen/nl'),
  },
}))
