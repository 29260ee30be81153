import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { ExpoConfig } from 'expo/config'
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins'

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

/**
 * Where the phone app's https links point: the backend's own origin outside local mode (its
 * `/.well-known/assetlinks.json` vouches for the app), as a host and the path its book addresses start with.
 */
export function appLinkTarget(env: Env): { host: string; pathPrefix: string } | undefined {
  const origin = env.EXPO_PUBLIC_BACKEND_ORIGIN ?? ''
  if (isLocalMode(env) || !isHttpsOrigin(origin)) return undefined
  const url = new URL(origin)
  return { host: url.hostname, pathPrefix: `${url.pathname}book/` }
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

/** The channel new-chapter alerts arrive on, which the reader can silence alone in the system settings. */
const newChaptersChannel = { id: 'new_chapters', name: 'New chapters' }

/**
 * Push messages shown by the system while the app is in the background: a white silhouette tinted with the
 * app's colour (Android draws the launcher icon as a white square otherwise), on a channel of the app's own.
 * The messaging library's plugin names `@drawable/notification_icon` and `@color/notification_icon_color`;
 * this one provides them.
 */
const withNewChapterNotifications: ConfigPlugin<{ icon: string; color: string }> = (config, { icon, color }) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi')
      mkdirSync(folder, { recursive: true })
      copyFileSync(path.resolve(modConfig.modRequest.projectRoot, icon), path.join(folder, 'notification_icon.png'))
      return modConfig
    },
  ])
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'notification_icon_color',
      value: color,
    })
    return modConfig
  })
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults)
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== 'com.google.firebase.messaging.default_notification_channel_id',
    )
    application['meta-data'].push({
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': newChaptersChannel.id,
        // the messaging library declares the same entry with its own default
        'tools:replace': 'android:value',
      } as { 'android:name': string; 'android:value': string },
    })
    modConfig.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools'
    return modConfig
  })
  // A channel exists once the app has made it; messages naming an unknown one fall back to a generic channel.
  return withMainApplication(config, (modConfig) => {
    const create = [
      '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
      '      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(',
      `        android.app.NotificationChannel("${newChaptersChannel.id}", "${newChaptersChannel.name}", android.app.NotificationManager.IMPORTANCE_DEFAULT)`,
      '      )',
      '    }',
    ].join('\n')
    if (!modConfig.modResults.contents.includes(`NotificationChannel("${newChaptersChannel.id}"`))
      modConfig.modResults.contents = modConfig.modResults.contents.replace(
        /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/,
        `$1${create}\n`,
      )
    return modConfig
  })
}

/** The environment a release build without EAS signs with: the upload keystore, base64, and its secrets. */
const uploadKeyVariables = [
  'ANDROID_UPLOAD_KEYSTORE_BASE64',
  'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
] as const

/**
 * Release builds made without EAS (EAS signs with the credentials it keeps) sign with the upload key given by
 * the build's environment, read by Gradle when it builds, so that no secret is written into the project; a
 * release without that key stops, rather than quietly signing with the debug key.
 */
const withUploadSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (process.env.EAS_BUILD || modConfig.modResults.contents.includes('signingConfigs.upload')) return modConfig
    const variables = uploadKeyVariables.map((name) => `'${name}'`).join(', ')
    const upload = `
        upload {
            def missing = [${variables}].findAll { !System.getenv(it) }
            if (missing.isEmpty()) {
                def keystore = new File(buildDir, 'upload.keystore')
                keystore.parentFile.mkdirs()
                keystore.bytes = System.getenv('ANDROID_UPLOAD_KEYSTORE_BASE64').decodeBase64()
                storeFile keystore
                storePassword System.getenv('ANDROID_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
            gradle.taskGraph.whenReady { graph ->
                if (!missing.isEmpty() && graph.allTasks.any { it.name.toLowerCase().contains('release') })
                    throw new GradleException("A release is signed with the upload key: set " + missing.join(', '))
            }
        }`
    const contents = modConfig.modResults.contents
      .replace(/(signingConfigs \{\n)/, `$1${upload.slice(1)}\n`)
      .replace(/(release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.upload')
    if (!contents.includes('signingConfig signingConfigs.upload'))
      throw new Error('The Android build file has no release signing to replace; the upload key cannot be set')
    modConfig.modResults.contents = contents
    return modConfig
  })

refuse('build', buildSettingsProblems(process.env))

const settings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')))
const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0'
const appLink = appLinkTarget(process.env)
// the app's colour, behind the icon and on its notifications
const brandColour = '#C2185B'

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
  // EAS keeps the version code of its builds (it counts up for each production build); a build made without
  // EAS takes it from ANDROID_VERSION_CODE, as Google Play refuses a second upload under the same one.
  owner: process.env.EAS_OWNER || undefined,
  android: {
    package: 'app.quirelle.reader',
    versionCode: Number(process.env.ANDROID_VERSION_CODE || 1),
    // The foreground keeps to the safe zone that every launcher's mask leaves whole; themed icons tint the
    // monochrome layer.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_foreground.png',
      monochromeImage: './assets/adaptive_monochrome.png',
      backgroundColor: '#F48FB1',
    },
    // The back gesture previews where it leaves to; the reader still refuses it (its own back button leaves).
    predictiveBackGestureEnabled: true,
    intentFilters: appLink
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: appLink.host, pathPrefix: appLink.pathPrefix }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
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
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification_icon.png', notificationColor: brandColour } },
    ],
    (modConfig) =>
      withNewChapterNotifications(modConfig, { icon: './assets/notification_icon.png', color: brandColour }),
    withUploadSigning,
    // Last, so that its check runs before the other plugins' Android steps.
    withPhoneBuildCheck,
  ],
  extra: { settings, ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}) },
}

export default config
