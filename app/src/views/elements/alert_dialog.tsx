import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'
import { useAppTheme } from '../../themes/use_app_theme'
import { headingProps } from './accessible_state'
import { useDialogTitleFocus } from './screen_title'

type AlertAction = { label: string; onPress: () => void; testID: string }

type AlertDialogProps = {
  title: string
  message?: string
  /** In the order shown, from left to right at the card's end. */
  actions?: readonly AlertAction[]
  /** The back key, and a tap outside unless `dismissOnTapOutside` is false. */
  onDismiss: () => void
  dismissOnTapOutside?: boolean
  /** Makes the backdrop a button with this label; without one, screen readers skip it. */
  backdropLabel?: string
  /** The card's testID; the backdrop is `<testID>.backdrop`. */
  testID: string
}

/**
 * A modal alert over the current screen: title, message and text actions on a card above a dimmed
 * backdrop. A screen reader is held inside a card with actions; a card without any leaves the backdrop
 * reachable, its only way to close.
 */
export function AlertDialog({
  title,
  message,
  actions = [],
  onDismiss,
  dismissOnTapOutside = true,
  backdropLabel,
  testID,
}: AlertDialogProps) {
  const theme = useAppTheme()
  const focus = useDialogTitleFocus()
  const backdropStyle = [StyleSheet.absoluteFill, styles.backdrop]
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={focus.onShow}
      accessibilityLabel={title}
    >
      <View style={styles.centre}>
        {dismissOnTapOutside ? (
          <Pressable
            style={backdropStyle}
            onPress={onDismiss}
            accessible={backdropLabel !== undefined}
            accessibilityRole={backdropLabel === undefined ? undefined : 'button'}
            accessibilityLabel={backdropLabel}
            // by keyboard Escape dismisses the dialog, so the backdrop is no Tab stop
            tabIndex={-1}
            testID={`${testID}.backdrop`}
          />
        ) : (
          <View style={backdropStyle} testID={`${testID}.backdrop`} />
        )}
        <View
          style={[styles.card, { backgroundColor: theme.colors.surface }]}
          // an alert that asks for an answer: its own role, and modal while it offers actions
          role="alertdialog"
          accessibilityLabel={title}
          aria-modal={actions.length > 0}
          testID={testID}
        >
          <Text ref={focus.title} {...headingProps(1)} style={[styles.title, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          {message !== undefined && <Text style={[styles.message, { color: theme.colors.onSurface }]}>{message}</Text>}
          {actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((action) => (
                <Pressable
                  key={action.testID}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  testID={action.testID}
                  onPress={action.onPress}
                  style={styles.action}
                >
                  <Text style={{ color: theme.colors.primary }}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: { width: '85%', maxWidth: 400, borderRadius: 28, padding: 24 },
  title: { fontSize: 24, marginBottom: 16 },
  message: { fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
})
