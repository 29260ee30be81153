/*
 * Checks which of two permission paths messaging takes by faking the platform and its version: the
 * system dialog on Android from version 33, Firebase's own request otherwise. Each path is also
 * checked for leaving the other one alone. The last test covers the two listeners and a request
 * that rejects.
 */
import { PermissionsAndroid, Platform } from 'react-native'
import * as firebase from '@react-native-firebase/messaging'
import { messaging } from './index'

const firebaseMock = jest.mocked(firebase)

function onPlatform(os: 'android' | 'ios', version: number) {
  // OS is swapped as a plain property and Version is spied on as a getter; restoreAllMocks undoes
  // both after each test.
  jest.replaceProperty(Platform, 'OS', os)
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version)
}

afterEach(() => jest.restoreAllMocks())

it.each([
  ['granted', true],
  ['denied', false],
  ['never_ask_again', false],
] as const)('Android 13 and later ask for POST_NOTIFICATIONS; %s gives %p', async (answer, authorised) => {
  onPlatform('android', 33)
  // The client compares the answer with GRANTED alone, so denied and never_ask_again both come out
  // as false.
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer)
  expect(await messaging.requestPermission()).toBe(authorised)
  expect(request.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']])
  expect(firebaseMock.requestPermission).not.toHaveBeenCalled()
})

// The fourth column is Firebase's numeric status, of which only 1 counts as authorised, so
// provisional (2) gives false too. Android 32 sits just below the limit and therefore goes to
// Firebase.
it.each([
  ['Android 12, authorised', 'android', 32, 1, true],
  ['iOS, authorised', 'ios', 17, 1, true],
  ['iOS, denied', 'ios', 17, 0, false],
  ['iOS, provisional', 'ios', 17, 2, false],
  ['iOS, not determined', 'ios', 17, -1, false],
] as const)('%s: Firebase asks for alerts, badges and sounds only', async (_, os, version, status, authorised) => {
  onPlatform(os, version)
  const request = jest.spyOn(PermissionsAndroid, 'request')
  // The mock is shared between rows; clearing its calls first lets the whole call list be compared
  // below.
  firebaseMock.requestPermission.mockClear().mockResolvedValueOnce(status)
  expect(await messaging.requestPermission()).toBe(authorised)
  expect(firebaseMock.requestPermission.mock.calls).toEqual([
    [
      { app: '[DEFAULT]' },
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ],
  ])
  expect(request).not.toHaveBeenCalled()
})

it('hands both listeners to the default app’s messaging, and a failing request on', async () => {
  onPlatform('ios', 17)
  const listener = () => undefined
  messaging.onMessage(listener)
  messaging.onNotificationOpenedApp(listener)
  expect([firebaseMock.onMessage.mock.calls.at(-1), firebaseMock.onNotificationOpenedApp.mock.calls.at(-1)]).toEqual([
    [{ app: '[DEFAULT]' }, listener],
    [{ app: '[DEFAULT]' }, listener],
  ])
  // requestPermission catches nothing, so the caller sees this very rejection.
  firebaseMock.requestPermission.mockRejectedValueOnce(new Error('no Play services'))
  await expect(messaging.requestPermission()).rejects.toThrow('no Play services')
})
