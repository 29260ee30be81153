import { ChangeNotifier } from '../lib/change_notifier'
import { messaging as platformMessaging, type Messaging, type PushMessage } from '../platform/messaging'
import { Database } from './database_service'
import { newChapterTarget, wantsAlert, type ChapterTarget } from './new_chapter_alert'

export type MessageDialog = {
  readonly id: number
  readonly title: string
  readonly body: string
  /** The chapter a new-chapter alert opens. */
  readonly opens?: ChapterTarget
}

/** What a message's dialog shows: its title and body, or the two fixed stand-ins. */
export function messageDialogText(message: PushMessage): { title: string; body: string } {
  return { title: message.notification?.title ?? 'No Title', body: message.notification?.body ?? 'No Body' }
}

/** The open message dialogs, oldest first: each message opens its own, above those already open. */
export class MessageDialogs extends ChangeNotifier {
  private open: readonly MessageDialog[] = []
  private nextId = 1

  get dialogs(): readonly MessageDialog[] {
    return this.open
  }

  show(message: PushMessage, opens?: ChapterTarget) {
    this.open = [...this.open, { id: this.nextId++, ...messageDialogText(message), ...(opens && { opens }) }]
    this.notifyListeners()
  }

  close(id: number) {
    this.open = this.open.filter((dialog) => dialog.id !== id)
    this.notifyListeners()
  }
}

/** The dialogs of this app run; the root shows them above every screen. */
export const messageDialogs = new MessageDialogs()

/**
 * Run once by the root state. Returns at once: the permission answer is written to "notification_option"
 * when it arrives (nothing when the request fails), every foreground message opens a dialog, and a tapped
 * notification only brings the app forward. The listeners live as long as the process. A new-chapter
 * alert opens its dialog, with a way to the chapter, only for a reader who wants it (`wantsAlert`).
 */
export function setupFirebaseMessaging(
  follows: (bookId: number) => Promise<boolean>,
  messaging: Messaging = platformMessaging,
  dialogs: MessageDialogs = messageDialogs,
  createDatabase: () => Database = () => new Database(),
): void {
  messaging
    .requestPermission()
    .then((authorised) => createDatabase().setNotificationOption(authorised))
    .catch(() => undefined)
  messaging.onMessage((message) => {
    const target = newChapterTarget(message)
    if (target === undefined) return dialogs.show(message)
    void wantsAlert(target, createDatabase(), follows).then((wanted) => {
      if (wanted) dialogs.show(message, target)
    })
  })
  messaging.onNotificationOpenedApp(() => undefined)
}
