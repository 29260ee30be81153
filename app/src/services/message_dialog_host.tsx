import { useSyncExternalStore } from 'react'
import { AlertDialog } from '../views/elements/alert_dialog'
import { messageDialogs, type MessageDialogs } from './messaging_service'

/**
 * Shows the open message dialogs over whatever screen is displayed, the latest on top. A dialog has no
 * buttons: a tap outside it or the back key closes it.
 */
export function MessageDialogHost({ dialogs = messageDialogs }: { dialogs?: MessageDialogs }) {
  const open = useSyncExternalStore(
    (onChange) => {
      dialogs.addListener(onChange)
      return () => dialogs.removeListener(onChange)
    },
    () => dialogs.dialogs,
  )
  return open.map((dialog) => (
    <AlertDialog
      key={dialog.id}
      title={dialog.title}
      message={dialog.body}
      onDismiss={() => dialogs.close(dialog.id)}
      backdropLabel="Close"
      testID={`messageDialog.${dialog.id}`}
    />
  ))
}
