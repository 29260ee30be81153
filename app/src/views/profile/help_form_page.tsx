import { useEffect, useRef, useState } from 'react'
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { settingsController } from '../../providers/settings_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { GlobalButton } from '../../utils/global_button'
import { useSnackBar } from './snack_bar'
import { fieldErrorProps } from '../elements/accessible_state'
import { TopBar } from '../elements/top_bar'
import { useTextGrowth } from '../../platform/text_scale/growth'

/**
 * Resolves to true for an accepted form; the page treats false and a rejected promise alike, as a
 * failure.
 */
export type HelpFormServices = { sendHelpForm: (subject: string, message: string) => Promise<boolean> }

const defaultServices: HelpFormServices = {
  // Asks for the controller on each send, so nothing is created when this module loads.
  sendHelpForm: (subject, message) => settingsController().sendHelpForm(subject, message),
}

/** Which fields fail: only an empty field does; a field of spaces passes. */
export function helpFormErrors(title: string, message: string) {
  // True marks a failing field, and nothing is trimmed: an empty title with a message of one space
  // gives title true and message false.
  return { title: title === '', message: message === '' }
}

/**
 * The help form. It waits for the backend: the fields are cleared and success is shown only when the
 * backend says `success: true`; otherwise the typed texts stay and the reader is told it went wrong.
 */
export function HelpFormPage({ services = defaultServices }: { services?: HelpFormServices }) {
  const s = useS()
  const theme = useAppTheme()
  const [title, setTitle] = useState('')
  const [message, setMessage] = useState('')
  const [errors, setErrors] = useState({ title: false, message: false })
  const [sending, setSending] = useState(false)
  const titleInput = useRef<TextInput>(null)
  const messageInput = useRef<TextInput>(null)
  const { snackBar, showSnackBar } = useSnackBar()
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const submit = async () => {
    const found = helpFormErrors(title, message)
    setErrors(found)
    if (found.title || found.message) {
      // the reader goes on from the first field to mend
      ;(found.title ? titleInput : messageInput).current?.focus()
      return
    }
    setSending(true)
    const sent = await services.sendHelpForm(title, message).catch(() => false)
    if (!mounted.current) return
    setSending(false)
    if (sent) {
      setTitle('')
      setMessage('')
      showSnackBar(s.formSubmitSuccessfully)
    } else showSnackBar(s.somethingWentWrong)
  }

  const field = { color: theme.colors.onSurface, borderColor: theme.colors.onSurface }
  const titleError = errors.title ? s.pleaseEnterATitle : undefined
  const messageError = errors.message ? s.pleaseEnterAMessage : undefined
  // five lines of the message and the box's padding; the lines grow with the text, the padding does not
  const messageHeight = 5 * lineHeight * useTextGrowth() + 2 * styles.input.paddingVertical
  const insets = useSafeAreaInsets()
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="helpForm.page">
      <TopBar title={s.helpForm} testID="helpForm.topBar" />
      {/* Edge to edge, the window no longer shrinks for the keyboard: the form moves up and scrolls itself. */}
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: styles.form.padding + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          testID="helpForm.scroll"
        >
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>{s.title}</Text>
          <TextInput
            ref={titleInput}
            value={title}
            onChangeText={setTitle}
            style={[styles.input, field]}
            accessibilityLabel={s.title}
            {...fieldErrorProps(titleError, 'helpForm.titleError')}
            testID="helpForm.title"
          />
          {titleError && (
            <Text style={styles.error} nativeID="helpForm.titleError">
              {titleError}
            </Text>
          )}
          <Text style={[styles.label, styles.gap, { color: theme.colors.onSurface }]}>{s.message}</Text>
          <TextInput
            ref={messageInput}
            value={message}
            onChangeText={setMessage}
            style={[styles.input, { height: messageHeight }, field]}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            scrollEnabled
            accessibilityLabel={s.message}
            {...fieldErrorProps(messageError, 'helpForm.messageError')}
            testID="helpForm.message"
          />
          {messageError && (
            <Text style={styles.error} nativeID="helpForm.messageError">
              {messageError}
            </Text>
          )}
          <View style={styles.gap}>
            <GlobalButton
              label={s.submit}
              decoration={{ backgroundColor: theme.colors.button, borderRadius: 8 }}
              textStyle={{ ...ConstantTextStyle.boldText, color: theme.colors.onPrimary }}
              onPressed={sending ? undefined : () => void submit()}
              testID="helpForm.submit"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {/* said as soon as a submit finds them: the errors under the fields are not announced by appearing */}
      <Text aria-live="assertive" style={styles.visuallyHidden} testID="helpForm.errors">
        {[titleError, messageError].filter(Boolean).join('. ')}
      </Text>
      {snackBar}
    </View>
  )
}

/**
 * Used by both the input style and the message box's height, so the box fits whole lines: at a
 * growth of 1 it is 5 * 20 + 2 * 10 = 120 high. It must stay above the styles, which read it while
 * the module loads.
 */
const lineHeight = 20

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
  label: { fontSize: 12, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, lineHeight },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 4 },
  gap: { marginTop: 16 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
})
