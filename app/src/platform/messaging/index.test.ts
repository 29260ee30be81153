import type { Messaging, PushMessage } from './types'

// The phone adapter over a stand-in of @react-native-firebase/messaging, which only phone builds install.
function loadWith(status: number | Error) {
  const native = {
    requestPermission: jest.fn(async () => {
      if (status instanceof Error) throw status
      return status
    }),
    onMessage: jest.fn((_: (message: PushMessage) => void) => () => undefined),
    onNotificationOpenedApp: jest.fn((_: (message: PushMessage) => void) => () => undefined),
  }
  let messaging!: Messaging
  jest.isolateModules(() => {
    jest.doMock(
      '@react-native-firebase/messaging',
      () => ({ __esModule: true, default: () => native, AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 } }),
      { virtual: true },
    )
    messaging = require('./index').messaging
  })
  return { messaging, native }
}

it.each([
  ['authorised', 1, true],
  ['denied', 0, false],
  ['provisional', 2, false],
  ['not determined', -1, false],
])('asks for alerts, badges and sounds only; %s gives %p', async (_, status, authorised) => {
  const { messaging, native } = loadWith(status)
  expect(await messaging.requestPermission()).toBe(authorised)
  expect(native.requestPermission.mock.calls).toEqual([
    [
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
})

it('passes both listeners to Firebase, and a failing request on', async () => {
  const { messaging, native } = loadWith(new Error('denied by the system'))
  const listener = () => undefined
  messaging.onMessage(listener)
  messaging.onNotificationOpenedApp(listener)
  expect([native.onMessage.mock.calls[0][0], native.onNotificationOpenedApp.mock.calls[0][0]]).toEqual([
    listener,
    listener,
  ])
  await expect(messaging.requestPermission()).rejects.toThrow('denied by the system')
})

it('without the Firebase module, fails the permission request and listens to nothing', async () => {
  let messaging!: Messaging
  jest.isolateModules(() => {
    jest.dontMock('@react-native-firebase/messaging')
    messaging = require('./index').messaging
  })
  await expect(messaging.requestPermission()).rejects.toThrow('not part of this build')
  expect(() => messaging.onMessage(() => undefined)).not.toThrow()
})
