import { existsSync } from 'node:fs'
import path from 'node:path'
import type { ExpoConfig } from 'expo/config'
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins'

// The build settings are the EXPO_PUBLIC_* variables of the build's environment (EAS profiles set them
// for phone builds); the bundler inlines them and src/build_settings.ts reads them with their defaults,
// which are the local mode of `npm start` and `npm test`.
type Env = Record<string, string | undefined>

const firebaseOptions = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
]

const isLocalMode = (env: Env) => (env.EXPO_PUBLIC_LOCAL_MODE ?? 'true') === 'true'

function isHttpsOrigin(text: string) {
  try {
    return new URL(text).protocol === 'https:' && text.endsWith('/')
  } catch {
    return false
  }
}

/**
 * What keeps a build outside local mode, web or phone, from reaching its backend and its Firebase project;
 * empty when nothing does. Local mode's defaults (same-origin backend, the emulator's demo project) only work
 * against `npm start`.
 */
export function buildSettingsProblems(env: Env): string[] {
  if (isLocalMode(env)) return []
  const problems: string[] = []
  const origin = env.EXPO_PUBLIC_BACKEND_ORIGIN ?? ''
  if (!isHttpsOrigin(origin))
    problems.push(`EXPO_PUBLIC_BACKEND_ORIGIN must be an https: origin ending in "/" (it is "${origin}")`)
  for (const name of firebaseOptions) if (!env[name]) problems.push(`${name} is not set`)
  if (env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.startsWith('demo-'))
    problems.push('EXPO_PUBLIC_FIREBASE_PROJECT_ID names a demo project, which only the emulator serves')
  if (!env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) problems.push('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set')
  return problems
}

/**
 * The Firebase project's google-services.json for the phone build: the file GOOGLE_SERVICES_JSON names (a
 * path, or an EAS file variable, which is one), else in local mode the emulator's demo project beside this file.
 */
export function googleServicesFile(env: Env): string | undefined {
  return env.GOOGLE_SERVICES_JSON || (isLocalMode(env) ? './google-services.local.json' : undefined)
}

/** What a phone build needs beyond the shared settings; empty when it has everything. */
export function phoneBuildProblems(env: Env, projectRoot: string): string[] {
  if (isLocalMode(env)) return []
  const problems: string[] = []
  const file = googleServicesFile(env)
  if (!file) problems.push('GOOGLE_SERVICES_JSON is not set: name the Firebase project’s google-services.json')
  else if (!existsSync(path.resolve(projectRoot, file)))
    problems.push(`GOOGLE_SERVICES_JSON names ${file}, which does not exist`)
  if (!env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID) problems.push('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID is not set')
  return problems
}

function refuse(kind: string, problems: string[]) {
  if (problems.length > 0)
    throw new Error(`This ${kind} is not in local mode and lacks build settings:\n- ${problems.join('\n- ')}`)
}

// Checked when the Android project is made (prebuild, which every phone build runs), not for web exports.
const withPhoneBuildCheck: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      refuse('phone build', phoneBuildProblems(process.env, modConfig.modRequest.projectRoot))
      return modConfig
    },
  ])

refuse('build', buildSettingsProblems(process.env))

const settings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')))
const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0'

// The launch screen shows the splash screen's logo on its background until the first screen is drawn.
const launchScreen = {
  image: './assets/images/splash_logo.png',
  imageWidth: 100,
  resizeMode: 'contain',
  backgroundColor: '#FFFFFF',
  dark: { image: './assets/images/splash_logo.png', backgroundColor: '#424242' },
}

// Expo takes function plugins too; its config type names only the named ones.
type Plugins = (NonNullable<ExpoConfig['plugins']>[number] | ConfigPlugin)[]

const config: Omit<ExpoConfig, 'plugins'> & { plugins: Plugins } = {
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
    googleServicesFile: googleServicesFile(process.env),
    // Android 13 and later show push notifications only once the reader allows them.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Added by libraries for features the app does not use: files go through the share sheet, brightness is
    // the window's own, and no window is drawn over other apps. INTERNET and the network state stay.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_SETTINGS',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', launchScreen],
    '@react-native-google-signin/google-signin',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // Last, so that its check runs before the other plugins' Android steps.
    withPhoneBuildCheck,
  ],
  extra: { settings },
}

export default config
