// Phones: Firebase Cloud Messaging through @react-native-firebase/messaging. Android 13 and later show
// notifications only with the reader's leave, asked with the system's dialog; Firebase's own request says
// "authorised" on every Android.
import { PermissionsAndroid, Platform } from 'react-native'
import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging'
import type { Messaging } from './types'

export type { Messaging, PushMessage } from './types'

const askedFor = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
}

// The first Android release whose notifications need the runtime permission.
const notificationPermissionSdk = 33

export const messaging = {
  async requestPermission() {
    if (Platform.OS === 'android' && Number(Platform.Version) >= notificationPermissionSdk) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)
      return answer === PermissionsAndroid.RESULTS.GRANTED
    }
    return (await requestPermission(getMessaging(), askedFor)) === AuthorizationStatus.AUTHORIZED
  },
  onMessage(listener) {
    onMessage(getMessaging(), listener)
  },
  onNotificationOpenedApp(listener) {
    onNotificationOpenedApp(getMessaging(), listener)
  },
} satisfies Messaging
