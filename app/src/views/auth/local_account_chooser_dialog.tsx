/*
 * Shows a modal form for choosing an account while the chooser reports itself open, and hands the
 * result back to it. The dialog subscribes to the chooser and rereads `isOpen` on each
 * notification. The form keeps the edited account in its own state and passes it to `answer`;
 * Cancel and the modal's own close request pass null. Neither button hides the modal directly: it
 * goes once `isOpen` is false and the listeners have been told.
 */
import { useState, useSyncExternalStore, type RefObject } from 'react'
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { localAccountChooser, type LocalAccount } from '../../platform/google_sign_in'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { ConstantUrl } from '../../utils/constant_url'
import { headingProps } from '../elements/accessible_state'
import { useDialogTitleFocus } from '../elements/screen_title'

/**
 * The dialog depends on these four members alone, so a small object that has them can take the
 * real chooser's place through the `chooser` prop.
 */
type Chooser = Pick<typeof localAccountChooser, 'isOpen' | 'answer' | 'addListener' | 'removeListener'>

/** What the chooser offers first: an account with all three values the sign-in needs. */
function defaultLocalAccount(): LocalAccount {
  // All three fields start filled in, so Continue works without typing. The photo address is plain
  // joining: no slash is added before `avatars`, so `mediaRoot` has to end with one.
  return { email: 'reader@example.com', name: 'Local Reader', photoUrl: `${ConstantUrl.mediaRoot}avatars/default.png` }
}

// Local mode only, in place of Google's own account page: it talks to the sign-in emulator, not to
// Google, so its few words are not part of the app's messages.
const fields: { key: keyof LocalAccount; label: string; keyboard: 'email-address' | 'default' | 'url' }[] = [
  { key: 'email', label: 'E-mail address', keyboard: 'email-address' },
  { key: 'name', label: 'Display name', keyboard: 'default' },
  { key: 'photoUrl', label: 'Photo URL', keyboard: 'url' },
]

function ChooserForm({ chooser, title }: { chooser: Chooser; title: RefObject<Text | null> }) {
  // React calls the function for the initial state only. Each edit merges one key into the current
  // account, so changing the name keeps the e-mail address and photo. The text is kept as typed,
  // an emptied field included. The edits last as long as the form is mounted.
  const [account, setAccount] = useState(defaultLocalAccount)
  const theme = useAppTheme()
  return (
    <View style={styles.card} accessibilityViewIsModal testID="localAccount">
      <Text ref={title} {...headingProps(1)} style={[ConstantTextStyle.titleTextStyle, styles.title]}>
        Choose an account
      </Text>
      <Text style={[ConstantTextStyle.subtitleTextStyle, styles.note, { color: theme.colors.hint }]}>
        Local sign-in (auth emulator)
      </Text>
      {fields.map(({ key, label, keyboard }) => (
        <View key={key} style={styles.field}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            accessibilityLabel={label}
            testID={`localAccount.${key}`}
            value={account[key]}
            onChangeText={(text) => setAccount((current) => ({ ...current, [key]: text }))}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={keyboard}
            style={styles.input}
          />
        </View>
      ))}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="localAccount.cancel"
          onPress={() => chooser.answer(null)}
          style={styles.action}
        >
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          testID="localAccount.continue"
          onPress={() => chooser.answer(account)}
          style={[styles.action, styles.primary]}
        >
          <Text style={[styles.actionText, styles.primaryText]}>Continue</Text>
        </Pressable>
      </View>
    </View>
  )
}

/** The local account chooser, shown while a local Google sign-in waits for an account. */
export function LocalAccountChooserDialog({ chooser = localAccountChooser }: { chooser?: Chooser }) {
  // The snapshot is a boolean, so a notification that leaves `isOpen` unchanged causes no new
  // render. The subscribe function is a new one on each render, so React removes the old listener
  // and adds it again afterwards; the chooser has to bear repeated adding and removing.
  const open = useSyncExternalStore(
    (onChange) => {
      chooser.addListener(onChange)
      // Removal passes the same `onChange` that was added, since a different function would leave
      // the first one subscribed.
      return () => chooser.removeListener(onChange)
    },
    () => chooser.isOpen,
  )
  // This hook has to stay above the early return: React needs the same hooks in the same order
  // whether the dialog is open or not.
  const focus = useDialogTitleFocus()
  // Returning null unmounts the form along with the modal, so the next opening starts from the
  // default account again.
  if (!open) return null
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => chooser.answer(null)}
      onShow={focus.onShow}
      accessibilityLabel="Choose an account"
    >
      <View style={styles.frame}>
        <ChooserForm chooser={chooser} title={focus.title} />
      </View>
    </Modal>
  )
}

/**
 * The card takes the frame's width less its padding, up to 420: a 360 wide window gives 360 - 2 *
 * 20 = 320, while a 1000 wide one gives 420, centred by `alignSelf`.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
  },
  title: { textAlign: 'center' },
  note: { textAlign: 'center', fontSize: 13, marginTop: 4, marginBottom: 12 },
  field: { marginTop: 10 },
  label: { fontSize: 13, color: '#455A64', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: '#000000',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  actionText: { fontSize: 15, color: '#1565C0' },
  primary: { backgroundColor: '#1565C0', marginLeft: 8 },
  primaryText: { color: '#FFFFFF' },
})
