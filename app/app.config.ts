import type { ExpoConfig } from 'expo/config'

// The build settings are the EXPO_PUBLIC_* variables of the build's environment (EAS profiles set them
// for phone builds); the bundler inlines them and src/build_settings.ts reads them with their defaults,
// which are the local mode of `npm start` and `npm test`.
const settings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')))
const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0'

// Push messaging on phones: @react-native-firebase/app and /messaging with their config plugins, present only
// where phone builds are made (they need google-services.json of the Firebase project beside this file).
const installed = (name: string) => {
  try {
    require.resolve(`${name}/package.json`)
    return true
  } catch {
    return false
  }
}
const firebaseMessaging = installed('@react-native-firebase/messaging')

const config: ExpoConfig = {
  name: 'Quirelle',
  slug: 'quirelle',
  version,
  orientation: 'portrait',
  scheme: 'quirelle',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'app.quirelle.reader',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#F48FB1' },
    ...(firebaseMessaging ? { googleServicesFile: './google-services.json' } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    '@react-native-google-signin/google-signin',
    ...(firebaseMessaging ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { settings },
}

export default config
