import { useEffect, useMemo, useRef } from 'react'
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { GestureRootView } from '../../platform/gesture_root'
import { Gesture, GestureDetector } from '../../platform/gestures'
import { urlLauncher as platformUrlLauncher, type CheckedUrlLauncher } from '../../platform/url_launcher'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { ConstantUrl } from '../../utils/constant_url'
import { headingProps } from '../elements/accessible_state'
import { useDialogTitleFocus } from '../elements/screen_title'

/** Opens a legal page outside the app; fails with "Could not launch " and the address when none can. */
export async function launchLink(url: string, launcher: CheckedUrlLauncher): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`)
  await launcher.open(url)
}

const dragToClose = 80
const sheetTravel = 400

type AcceptanceSheetProps = {
  visible: boolean
  /** Cancel, a tap outside, the back key or a drag down: nothing is accepted. Accept closes the sheet too. */
  onClose: () => void
  /** Once the accepted sheet is gone. */
  onAccept: () => void
  urlLauncher?: CheckedUrlLauncher
}

/** The privacy policy and terms of service, with their links, to accept before signing in. */
export function AcceptanceSheet({
  visible,
  onClose,
  onAccept,
  urlLauncher = platformUrlLauncher,
}: AcceptanceSheetProps) {
  const s = useS()
  const theme = useAppTheme()
  const focus = useDialogTitleFocus()
  const onCloseRef = useRef(onClose)
  onCloseRef.current = onClose
  // The next screen opens once the sheet is gone: on the web a closing modal gives the focus back to the
  // control that opened it, which would take it from the next screen's title. Android tells nothing.
  const accepted = useRef(false)
  const accept = () => {
    onClose()
    if (Platform.OS === 'android') onAccept()
    else accepted.current = true
  }
  const onDismiss = () => {
    if (!accepted.current) return
    accepted.current = false
    onAccept()
  }
  // a mostly downward drag of the sheet closes it once released far enough down
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('welcome.acceptance')
        .activeOffsetY(10)
        .failOffsetX([-10, 10])
        .onEnd((event) => {
          if (event.translationY > dragToClose) onCloseRef.current()
        }),
    [],
  )

  // the backdrop fades in while the sheet rises from the bottom edge
  const rise = useRef(new Animated.Value(sheetTravel)).current
  useEffect(() => {
    if (!visible) return
    rise.setValue(sheetTravel)
    Animated.timing(rise, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start()
  }, [visible, rise])

  // a link that cannot be opened shows nothing
  const open = (url: string) => void launchLink(url, urlLauncher).catch(() => undefined)

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onShow={focus.onShow}
      onDismiss={onDismiss}
      accessibilityLabel={s.acceptanceTitle}
    >
      {/* a modal is a root of its own on phones: its gestures need their own root view */}
      <GestureRootView style={styles.frame}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          // a tap beside the sheet closes it; by keyboard Escape does, so the backdrop is no Tab stop
          tabIndex={-1}
          testID="welcome.acceptance.backdrop"
        />
        <GestureDetector gesture={drag}>
          <Animated.View
            style={[styles.sheet, { transform: [{ translateY: rise }] }]}
            testID="welcome.acceptance"
            accessibilityViewIsModal
          >
            <Text
              ref={focus.title}
              {...headingProps(1)}
              style={[ConstantTextStyle.welcomeScreenTitleTextStyle, styles.centred]}
            >
              {s.acceptanceTitle}
            </Text>
            <Text style={[ConstantTextStyle.welcomeScreenDescriptionTextStyle, styles.centred, styles.gap]}>
              {s.acceptanceContent}
            </Text>
            <View style={[styles.links, styles.gap]}>
              <Text
                accessibilityRole="link"
                accessibilityLabel={s.termsAndConditions}
                testID="welcome.acceptance.terms"
                style={[styles.link, { color: theme.colors.link }]}
                onPress={() => open(ConstantUrl.termsPage)}
              >
                {s.termsAndConditions}
              </Text>
              <Text
                accessibilityRole="link"
                accessibilityLabel={s.privacityPolicy}
                testID="welcome.acceptance.privacy"
                style={[styles.link, { color: theme.colors.link }]}
                onPress={() => open(ConstantUrl.privacyPage)}
              >
                {s.privacityPolicy}
              </Text>
            </View>
            <View style={[styles.actions, styles.gap]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.cancel}
                testID="welcome.acceptance.cancel"
                onPress={onClose}
                style={styles.textButton}
              >
                <Text style={ConstantTextStyle.welcomeScreenDescriptionTextStyle}>{s.cancel}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.accept}
                testID="welcome.acceptance.accept"
                onPress={accept}
                style={styles.accept}
              >
                <Text style={ConstantTextStyle.welcomeScreenGetStartedButtonTextStyle}>{s.accept}</Text>
              </Pressable>
            </View>
          </Animated.View>
        </GestureDetector>
      </GestureRootView>
    </Modal>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
  },
  centred: { textAlign: 'center' },
  gap: { marginTop: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-evenly' },
  link: { textDecorationLine: 'underline', fontSize: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  textButton: { paddingHorizontal: 8, paddingVertical: 8 },
  accept: {
    marginLeft: 10,
    backgroundColor: '#FBC02D',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
})
