/*
 * Runs `expo prebuild` once on a temporary copy of the app and checks the text of the manifest,
 * Gradle, Kotlin and resource files it writes. `beforeAll` sets the `project` directory that
 * `read` and the tests rely on, and `afterAll` removes it. Nothing is compiled, so a pass shows
 * what prebuild generated, not that Gradle accepts it.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Platform } from 'react-native'

// The native project a release build makes, written by prebuild (offline, a few seconds) into a copy of the
// app with release settings, as EAS or a local Gradle build would start from.
const appRoot = path.resolve(__dirname, '..')
/**
 * Some values come back in the expectations: the backend origin gives the link host
 * `books.example`, and the version code gives `versionCode 17`. Change them together.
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
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '42-android.apps.googleusercontent.com',
  GOOGLE_SERVICES_JSON: './google-services.local.json',
  ANDROID_VERSION_CODE: '17',
}

/**
 * Set in `beforeAll`, so `read` is of use only inside hooks and tests.
 */
let project = ''
const read = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8')

// One prebuild is enough: under the Android preset, where the phone build is what is tested.
const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip

describeOnAndroid('the Android project of a release build', () => {
  beforeAll(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'quirelle-prebuild-'))
    cpSync(appRoot, project, {
      recursive: true,
      // The pattern is tied to the end of the path: a folder `android` is left out with all its
      // contents, while `android_project.test.ts` is copied. Without the old native folder,
      // prebuild has to generate a new one.
      filter: (source) => !/\/(node_modules|android|ios|dist|\.expo)$/.test(source),
    })
    // Linked rather than copied, which lets `npx` find Expo without an install; the clean-up
    // removes the link, not the packages behind it.
    symlinkSync(path.resolve(appRoot, '../node_modules'), path.join(project, 'node_modules'))
    // Later spreads win, so the release values replace any of the same name in the developer's own
    // environment.
    const env = { ...process.env, ...release, CI: '1', EXPO_OFFLINE: '1', EAS_BUILD: '' }
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env,
      stdio: 'pipe',
    })
  }, 120000)
  // Also runs when `beforeAll` failed, possibly before a directory was made.
  afterAll(() => project && rmSync(project, { recursive: true, force: true }))

  it('opens the backend’s book addresses, verified, and previews the back gesture', () => {
    const manifest = read('app/src/main/AndroidManifest.xml')
    // Whitespace between the tags may vary, but the order of tags and attributes may not.
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="https" android:host="books.example" android:pathPrefix="\/book\/"\/>/,
    )
    expect(manifest).toMatch(/<data android:scheme="quirelle"\/>/)
    expect(manifest).toContain('android:enableOnBackInvokedCallback="true"')
    // The newline keeps 170 from passing as 17.
    expect(read('app/build.gradle')).toMatch(/versionCode 17\n/)
  })

  it('shows background notifications with a silhouette icon, the app’s colour, on its own channel', () => {
    const manifest = read('app/src/main/AndroidManifest.xml')
    for (const entry of [
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
      'android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"',
      'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="new_chapters"',
    ])
      expect(manifest).toContain(entry)
    expect(existsSync(path.join(project, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(true)
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#C2185B</color>',
    )
    // The channel id must equal the manifest's default channel above.
    expect(read('app/src/main/java/app/quirelle/reader/MainApplication.kt')).toContain(
      'NotificationChannel("new_chapters", "New chapters"',
    )
  })

  it('has an adaptive icon with a monochrome layer', () => {
    const icon = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>')
    expect(existsSync(path.join(project, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp'))).toBe(
      true,
    )
  })

  it('signs a release with the upload key from the environment, never the debug key, and no secret in the file', () => {
    const gradle = read('app/build.gradle')
    // The capture ends at the first closing brace indented by exactly eight spaces, so deeper
    // blocks stay inside it. If nothing matches, the next expectation fails.
    const releaseType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? ''
    expect(releaseType).toContain('signingConfig signingConfigs.upload')
    expect(releaseType).not.toContain('signingConfigs.debug')
    for (const name of [
      'ANDROID_UPLOAD_KEYSTORE_BASE64',
      'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
      'ANDROID_UPLOAD_KEY_ALIAS',
      'ANDROID_UPLOAD_KEY_PASSWORD',
    ])
      expect(gradle).toContain(`'${name}'`)
    expect(gradle).toContain('throw new GradleException("A release is signed with the upload key: set "')
  })
})
