/*
 * Shows the account's profile and carries out the actions listed under it. The profile query
 * decides between a shimmer, an error view and the loaded page. `entries` fixes the order, labels
 * and icons of the rows, while the `actions` map inside `ProfilePage` says what each one does;
 * `key` joins the two. Sign-out, export and deletion go through `once`, which shares one busy flag
 * between them and turns a failure into a snack bar. `Avatar` asks for the Firebase photo itself,
 * and only when the profile's own image cannot be used.
 */
import { useEffect, useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import type { AccountController } from '../../controllers/account_controller'
import { accountController } from '../../providers/account_provider'
import type { S } from '../../generated/l10n'
import { firebaseAuth } from '../../platform/firebase_auth'
import { fileShare, shareSheet, type FileShare, type ShareSheet } from '../../platform/share'
import { urlLauncher, type CheckedUrlLauncher } from '../../platform/url_launcher'
import { profileInfoProvider } from '../../providers/settings_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { ConstantUrl } from '../../utils/constant_url'
import { FullScreenShimmer } from '../elements/shimmer_screen'
import type { RootStackParamList } from '../navigation_types'
import { avatarSource } from './avatar_source'
import { ErrorView } from '../elements/error_view'
import { useSnackBar } from './snack_bar'
import { MaterialIcons } from '../elements/icons'
import { AlertDialog } from '../elements/alert_dialog'

const defaultImage = require('../../../assets/images/default_image.png')

/**
 * What the page needs from the device and the account, gathered so that a caller can replace it.
 * `fileShare` and `account` may be left out; the page then uses the real ones.
 */
export type ProfileServices = {
  /** The photo of the account signed in to Firebase Authentication, when there is one. */
  firebasePhotoUrl: () => Promise<string | null>
  urlLauncher: CheckedUrlLauncher
  shareSheet: ShareSheet
  fileShare?: FileShare
  /** The account's entries, given what drops the answers held in memory. */
  account?: (clearAnswers: () => void) => Pick<AccountController, 'signOut' | 'exportData' | 'deleteAccount'>
}

const defaultServices: ProfileServices = {
  // No signed-in user and a user without a photo both end as null.
  firebasePhotoUrl: async () => (await firebaseAuth.currentUser())?.photoURL ?? null,
  urlLauncher,
  shareSheet,
  fileShare,
  account: accountController,
}

type Entry = {
  /**
   * These names also type the `actions` map, so a key added here without an action there does not
   * compile. They form the rows' test ids too.
   */
  key:
    | 'settings'
    | 'help'
    | 'privacyPolicy'
    | 'termsOfService'
    | 'rateUs'
    | 'shareApp'
    | 'signOut'
    | 'exportData'
    | 'deleteAccount'
  /**
   * A function, because `entries` is built when the module loads, while the texts in the reader's
   * language are known only at render. The last three entries ignore the argument and keep fixed
   * English labels.
   */
  label: (s: S) => string
  icon: keyof typeof MaterialIcons.glyphMap
}

export const deleteQuestion = 'Delete your account and everything kept for it? This cannot be undone.'

const entries: readonly Entry[] = [
  { key: 'settings', label: (s) => s.settings, icon: 'settings' },
  { key: 'help', label: (s) => s.help, icon: 'help' },
  { key: 'privacyPolicy', label: (s) => s.privacyPolicy, icon: 'privacy-tip' },
  { key: 'termsOfService', label: (s) => s.termsOfService, icon: 'info' },
  { key: 'rateUs', label: (s) => s.rateUs, icon: 'star' },
  { key: 'shareApp', label: (s) => s.shareApp, icon: 'share' },
  // the account's own way out, after the entries every profile has
  { key: 'signOut', label: () => 'Sign out', icon: 'logout' },
  { key: 'exportData', label: () => 'Export my data', icon: 'download' },
  { key: 'deleteAccount', label: () => 'Delete account', icon: 'delete-forever' },
]

/** The Profile tab: the account's avatar and e-mail, then the settings, help, legal, rate and share entries. */
export function ProfilePage({ services = defaultServices }: { services?: ProfileServices }) {
  const s = useS()
  const theme = useAppTheme()
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>()
  const profile = useQuery(profileInfoProvider())
  const { snackBar, showSnackBar } = useSnackBar()
  const queryClient = useQueryClient()
  // Makes a controller for each action and hands it a callback that empties the whole query cache,
  // not just the profile's answer.
  const account = () => (services.account ?? accountController)(() => queryClient.clear())
  const [confirmingDelete, setConfirmingDelete] = useState(false)
  const [busy, setBusy] = useState(false)
  // one account request at a time: a second tap while one runs does nothing
  const once = (work: () => Promise<void>, failure: string) => {
    // The tap is dropped, not queued, and nothing is shown. The flag is shared: while an export
    // runs, sign-out is ignored too.
    if (busy) return
    setBusy(true)
    // Both outcomes release the flag; if a failure kept it set, all three account actions would
    // stay blocked for as long as the page is mounted.
    work().then(
      () => setBusy(false),
      () => {
        setBusy(false)
        showSnackBar(failure)
      },
    )
  }

  const rateUs = async () => {
    const url = ConstantUrl.downloadPage
    // `open` is called only after `canOpen` has answered true; a false answer gives the message
    // instead.
    if (await services.urlLauncher.canOpen(url)) await services.urlLauncher.open(url)
    else showSnackBar('Could not launch the store page.')
  }

  const actions: Record<Entry['key'], () => void> = {
    settings: () => navigation.push('Settings'),
    help: () => navigation.push('HelpForm'),
    privacyPolicy: () => navigation.push('Privacy'),
    termsOfService: () => navigation.push('Terms'),
    // An exception from either launcher call ends here without a message, unlike the false answer
    // handled in `rateUs`.
    rateUs: () => void rateUs().catch(() => undefined),
    shareApp: () =>
      void services.shareSheet.shareText(`${s.checkOutThisApp} ${ConstantUrl.downloadPage}`).catch(() => undefined),
    // `account()` is called inside the function given to `once`, so a dropped tap does not even
    // make a controller.
    signOut: () => once(() => account().signOut(navigation), 'Could not sign out.'),
    exportData: () =>
      once(async () => {
        // Fetching and sharing are one piece of work: a failure in either gives the same message,
        // and the flag stays set until the share has settled.
        const text = await account().exportData()
        await (services.fileShare ?? fileShare).shareFile('quirelle-export.json', text, 'application/json')
      }, 'Could not export your data.'),
    // Only opens the dialog; the request starts from its "Delete" button.
    deleteAccount: () => setConfirmingDelete(true),
  }

  // `1F` after the primary colour is an alpha of 31 out of 255, about 12 percent. This works only
  // while that colour is a six-digit hex string.
  return (
    <View style={styles.page} testID="profile.page">
      {profile.isPending ? (
        <FullScreenShimmer />
      ) : profile.isError ? (
        <ErrorView error={profile.error} testID="profile.error" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={[styles.header, { backgroundColor: `${theme.colors.primary}1F` }]} testID="profile.header">
            <Avatar image={profile.data.image} firebasePhotoUrl={services.firebasePhotoUrl} />
            {/* a profile without an address keeps its line: an empty text would take no height */}
            <Text
              style={[ConstantTextStyle.boldText, styles.email, { color: theme.colors.onSurface }]}
              testID="profile.email"
            >
              {profile.data.email === '' ? ' ' : profile.data.email}
            </Text>
          </View>
          {entries.map((entry) => (
            <Pressable
              key={entry.key}
              style={styles.entry}
              onPress={actions[entry.key]}
              accessibilityRole="button"
              accessibilityLabel={entry.label(s)}
              testID={`profile.entry.${entry.key}`}
            >
              <MaterialIcons name={entry.icon} size={24} color={theme.colors.onSurface} />
              <Text style={[ConstantTextStyle.globalTextStyle, styles.entryText, { color: theme.colors.onSurface }]}>
                {entry.label(s)}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
      {confirmingDelete && (
        <AlertDialog
          title="Delete account"
          message={deleteQuestion}
          onDismiss={() => setConfirmingDelete(false)}
          actions={[
            { label: 'Cancel', onPress: () => setConfirmingDelete(false), testID: 'profile.delete.cancel' },
            {
              label: 'Delete',
              onPress: () => {
                // Closed before the request begins, so the same dialog cannot start a second
                // deletion.
                setConfirmingDelete(false)
                once(() => account().deleteAccount(navigation), 'Could not delete your account.')
              },
              testID: 'profile.delete.confirm',
            },
          ]}
          testID="profile.delete"
        />
      )}
      {snackBar}
    </View>
  )
}

/**
 * Runs `avatarSource` twice: first without a photo, to learn whether one is needed, then with
 * whatever Firebase has given so far.
 */
function Avatar({ image, firebasePhotoUrl }: { image?: string; firebasePhotoUrl: () => Promise<string | null> }) {
  const wantsFirebase = avatarSource(image, undefined) === 'defaultImage'
  // Undefined until Firebase answers and null when it has no photo; the bundled image is shown for
  // both.
  const [firebasePhoto, setFirebasePhoto] = useState<string | null>()
  // `firebasePhotoUrl` is a dependency, so it must be the same function from render to render; one
  // created inline by the caller would ask Firebase again after each render.
  useEffect(() => {
    if (!wantsFirebase) return
    let mounted = true
    // A failed request leaves the state untouched, so the bundled image stays.
    firebasePhotoUrl().then(
      (photo) => mounted && setFirebasePhoto(photo),
      () => undefined,
    )
    // Also runs when a dependency changes, so a late answer to an earlier request cannot overwrite
    // a newer one.
    return () => {
      mounted = false
    }
  }, [wantsFirebase, firebasePhotoUrl])

  const source = avatarSource(image, firebasePhoto)
  // An empty address is drawn as a blank box with the avatar's style, so the e-mail below keeps
  // its place.
  if (source !== 'defaultImage' && source.uri === '') return <View style={styles.avatar} testID="profile.avatar" />
  return (
    <Image
      source={source === 'defaultImage' ? defaultImage : source}
      style={styles.avatar}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="profile.avatar"
    />
  )
}

/**
 * The avatar's radius of 43 is half its side of 86, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20 },
  // at least its height: larger text wraps the address and lengthens the header
  header: { minHeight: 156, paddingVertical: 8, borderRadius: 12, justifyContent: 'center' },
  avatar: { width: 86, height: 86, marginLeft: 20, borderRadius: 43 },
  email: { marginTop: 12, marginHorizontal: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  entryText: { marginLeft: 16 },
})
