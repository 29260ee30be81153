// Phones: Firebase Cloud Messaging through @react-native-firebase/messaging, which only phone builds
// carry (with its config plugin). Where it is absent the permission request fails and no message arrives.
import type { Messaging, PushMessage } from './types'

export type { Messaging, PushMessage } from './types'

type NativeMessaging = {
  requestPermission(options: Record<string, boolean>): Promise<number>
  onMessage(listener: (message: PushMessage) => void): () => void
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void
}
type NativeModule = { default: () => NativeMessaging; AuthorizationStatus: { AUTHORIZED: number } }

function load(): NativeModule | undefined {
  try {
    return require('@react-native-firebase/messaging') as NativeModule
  } catch {
    return undefined
  }
}

const native = load()

export const messaging = {
  async requestPermission() {
    if (!native) throw new Error('push messaging is not part of this build')
    const status = await native.default().requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    })
    return status === native.AuthorizationStatus.AUTHORIZED
  },
  onMessage(listener) {
    native?.default().onMessage(listener)
  },
  onNotificationOpenedApp(listener) {
    native?.default().onNotificationOpenedApp(listener)
  },
} satisfies Messaging
