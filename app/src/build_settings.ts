// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle at build time, and plain Node
// (tests, scripts) reads the same names from its environment, so one reader serves both.
export type BuildSettings = {
  /** Backend origin ending in "/"; empty means the origin the web page was served from. */
  backendOrigin: string
  /** Local mode: Firebase Authentication runs against the emulator instead of a real project. */
  localMode: boolean
  /** Emulator address; empty means the page's own origin, which forwards emulator traffic. */
  authEmulatorUrl: string
  firebase: {
    apiKey: string
    appId: string
    messagingSenderId: string
    projectId: string
    storageBucket: string
  }
  googleWebClientId: string
  googleAndroidClientId: string
  /** The version announced to the backend's version check. */
  appVersion: string
  /** Push relay of the web build: empty for none, "local" for the backend's own, or another origin. */
  pushRelay: string
}

type Env = Record<string, string | undefined>

function readBuildSettings(env: Env): BuildSettings {
  const text = (value: string | undefined, fallback: string) => (value === undefined ? fallback : value)
  return {
    backendOrigin: text(env.EXPO_PUBLIC_BACKEND_ORIGIN, ''),
    localMode: text(env.EXPO_PUBLIC_LOCAL_MODE, 'true') === 'true',
    authEmulatorUrl: text(env.EXPO_PUBLIC_AUTH_EMULATOR_URL, ''),
    firebase: {
      apiKey: text(env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
      appId: text(env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
      messagingSenderId: text(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
      projectId: text(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-quirelle'),
      storageBucket: text(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'demo-quirelle.appspot.com'),
    },
    googleWebClientId: text(env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
    googleAndroidClientId: text(env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, ''),
    appVersion: text(env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
    pushRelay: text(env.EXPO_PUBLIC_PUSH_RELAY, text(env.EXPO_PUBLIC_LOCAL_MODE, 'true') === 'true' ? 'local' : ''),
  }
}

// Each name is written out in full: the bundler only inlines literal member reads of process.env.
export const buildSettings: BuildSettings = readBuildSettings({
  EXPO_PUBLIC_BACKEND_ORIGIN: process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
  EXPO_PUBLIC_LOCAL_MODE: process.env.EXPO_PUBLIC_LOCAL_MODE,
  EXPO_PUBLIC_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
  EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
  EXPO_PUBLIC_PUSH_RELAY: process.env.EXPO_PUBLIC_PUSH_RELAY,
})
