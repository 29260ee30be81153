const expoPreset = require('jest-expo/jest-preset')

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/skia_environment.js',
  setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts'],
  // A suite's first test also compiles and loads React Native and Skia: on a cold cache and a busy machine
  // that alone can take longer than Jest's 5 s default.
  testTimeout: 30000,
  // firebase ships some of its modules as .mjs only; the language detector is ES modules only
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/react-native-skia|@react-native-google-signin|@tanstack|firebase|@firebase|franc-min|trigram-utils|n-gram|collapse-white-space))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
}
