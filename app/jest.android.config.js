// The same suites under React Native's Android platform, so that the phones' variants (platform/*/index.ts)
// and what screens do differently on Android run too; jest.config.js runs them as iOS resolves them.
const base = require('./jest.config')
const androidPreset = require('jest-expo/android/jest-preset')

module.exports = {
  ...base,
  preset: 'jest-expo/android',
  setupFiles: [...(androidPreset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
  // the browser's variants are tested under the default configuration only
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
}
