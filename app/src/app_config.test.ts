/*
 * Checks the config's build guards as two tables: an environment goes in and the exact list of
 * problem messages comes out, empty for an acceptable one. The first table covers the general
 * build settings; the second pairs the chosen Google services file with the problems found for a
 * phone build. Release rows in both start from one complete environment.
 */
import path from 'node:path'
import { buildSettingsProblems, googleServicesFile, phoneBuildProblems } from '../app.config'

/**
 * Complete for the first table, whose failing release rows override a single name each, so the
 * reported problem comes from that override. It has no GOOGLE_SERVICES_JSON and no Android client
 * id, which only the phone checks miss.
 */
const release = {
  EXPO_PUBLIC_LOCAL_MODE: 'false',
  EXPO_PUBLIC_BACKEND_ORIGIN: 'https://books.example/',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:42:android:abc',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '42',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quirelle-books',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quirelle-books.appspot.com',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '42-web.apps.googleusercontent.com',
}

it.each([
  ['local mode by default', {}, []],
  ['local mode named', { EXPO_PUBLIC_LOCAL_MODE: 'true' }, []],
  ['a release with every setting', release, []],
  [
    'an http: backend',
    { ...release, EXPO_PUBLIC_BACKEND_ORIGIN: 'http://books.example/' },
    ['EXPO_PUBLIC_BACKEND_ORIGIN must be an https: origin ending in "/" (it is "http://books.example/")'],
  ],
  [
    'a backend without its final slash',
    { ...release, EXPO_PUBLIC_BACKEND_ORIGIN: 'https://books.example' },
    ['EXPO_PUBLIC_BACKEND_ORIGIN must be an https: origin ending in "/" (it is "https://books.example")'],
  ],
  [
    'the demo project',
    { ...release, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-quirelle' },
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID names a demo project, which only the emulator serves'],
  ],
  [
    'nothing but the switch',
    { EXPO_PUBLIC_LOCAL_MODE: 'false' },
    [
      'EXPO_PUBLIC_BACKEND_ORIGIN must be an https: origin ending in "/" (it is "")',
      'EXPO_PUBLIC_FIREBASE_API_KEY is not set',
      'EXPO_PUBLIC_FIREBASE_APP_ID is not set',
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is not set',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is not set',
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set',
    ],
  ],
])('build settings: %s', (_, env, problems) => {
  // Comparing the whole array fixes the order and wording too: with nothing but the switch set,
  // seven messages come back, the origin's first.
  expect(buildSettingsProblems(env)).toEqual(problems)
})

/**
 * `__dirname` is app/src, so this is the app directory wherever Jest was started.
 */
const appRoot = path.resolve(__dirname, '..')

// The third value is the file that googleServicesFile should choose. A name that leads nowhere is
// still returned as given; only the problem list tells that the file does not exist.
it.each([
  ['local mode takes the demo project', {}, './google-services.local.json', []],
  [
    'a release names its file',
    { ...release, GOOGLE_SERVICES_JSON: './google-services.local.json', EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'a' },
    './google-services.local.json',
    [],
  ],
  [
    'a release without a file or an Android client id',
    release,
    undefined,
    [
      'GOOGLE_SERVICES_JSON is not set: name the Firebase project’s google-services.json',
      'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID is not set',
    ],
  ],
  [
    'a release naming a file that is not there',
    {
      ...release,
      GOOGLE_SERVICES_JSON: '/tmp/no-such/google-services.json',
      EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'a',
    },
    '/tmp/no-such/google-services.json',
    ['GOOGLE_SERVICES_JSON names /tmp/no-such/google-services.json, which does not exist'],
  ],
])('phone build: %s', (_, env, file, problems) => {
  expect([googleServicesFile(env), phoneBuildProblems(env, appRoot)]).toEqual([file, problems])
})
