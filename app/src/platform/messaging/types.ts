/**
 * A received push message as the app reads it: its notification part, title and body both optional, and
 * its data members by name (what a new-chapter alert opens; the relay gives texts only).
 */
export type PushMessage = {
  readonly notification?: { readonly title?: string; readonly body?: string }
  readonly data?: Readonly<Record<string, unknown>>
}

/** Push messaging of the default Firebase app, reduced to what the app uses. */
export type Messaging = {
  /** Asks for alerts, badges and sounds; true when the answer is "authorised", false for any other. */
  requestPermission(): Promise<boolean>
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void
  /** Messages whose notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void
}
