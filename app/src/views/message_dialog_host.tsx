import { useSyncExternalStore } from 'react'
import { useS } from '../services/localization_scope'
import { messageDialogs, type MessageDialogs } from '../services/messaging_service'
import type { ChapterTarget } from '../services/new_chapter_alert'
import { AlertDialog } from './elements/alert_dialog'

/**
 * Shows the open message dialogs over whatever screen is displayed, the latest on top. A dialog has no
 * buttons: a tap outside it or the back key closes it. A new-chapter alert also has "Read", which closes
 * it and opens its chapter through `openChapter`.
 */
export function MessageDialogHost({
  dialogs = messageDialogs,
  openChapter,
}: {
  dialogs?: MessageDialogs
  openChapter: (target: ChapterTarget) => void
}) {
  const s = useS()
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
      actions={
        dialog.opens && [
          {
            label: s.read,
            testID: `messageDialog.${dialog.id}.read`,
            onPress: () => {
              dialogs.close(dialog.id)
              openChapter(dialog.opens!)
            },
          },
        ]
      }
      backdropLabel="Close"
      testID={`messageDialog.${dialog.id}`}
    />
  ))
}
