// Browsers get no Firebase Cloud Messaging here: messages come from the backend's local relay when the
// build names one, and are shown only while the app is open.
import { buildSettings } from '../../build_settings'
import { ConstantUrl } from '../../utils/constant_url'
import { secureStore } from '../secure_store'
import { fetchEventStream, relayMessaging, relayStreamUrl } from './relay'
import type { Messaging } from './types'

export type { Messaging, PushMessage } from './types'

export const messaging = {
  requestPermission: () => relay().requestPermission(),
  onMessage: (listener) => relay().onMessage(listener),
  onNotificationOpenedApp: (listener) => relay().onNotificationOpenedApp(listener),
} satisfies Messaging

let made: Messaging | undefined

// Made on first use, when the backend origin is known.
function relay(): Messaging {
  made ??= relayMessaging(relayStreamUrl(buildSettings.pushRelay, ConstantUrl.backendOrigin), (url) =>
    fetchEventStream(url, async () => (await secureStore.getItem('access_token')) ?? '', fetch),
  )
  return made
}
