import { useSyncExternalStore } from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'
import { useAppTheme } from '../themes/use_app_theme'
import { messageDialogs, type MessageDialogs } from './messaging_service'

/**
 * Shows the open message dialogs over whatever screen is displayed, the latest on top. A dialog has no
 * buttons: a tap outside it or the back key closes it.
 */
export function MessageDialogHost({ dialogs = messageDialogs }: { dialogs?: MessageDialogs }) {
  const theme = useAppTheme()
  const open = useSyncExternalStore(
    (onChange) => {
      dialogs.addListener(onChange)
      return () => dialogs.removeListener(onChange)
    },
    () => dialogs.dialogs,
  )
  return open.map((dialog) => (
    <Modal key={dialog.id} transparent visible animationType="fade" onRequestClose={() => dialogs.close(dialog.id)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => dialogs.close(dialog.id)}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={`messageDialog.${dialog.id}.backdrop`}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={[styles.card, { backgroundColor: theme.colors.surface }]}
          accessibilityRole="alert"
          aria-modal
          accessibilityLabel={dialog.title}
          testID={`messageDialog.${dialog.id}`}
        >
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
            {dialog.title}
          </Text>
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{dialog.body}</Text>
        </View>
      </View>
    </Modal>
  ))
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  card: { alignSelf: 'stretch', maxWidth: 400, borderRadius: 28, padding: 24 },
  title: { fontSize: 24, marginBottom: 16 },
  body: { fontSize: 14 },
})
