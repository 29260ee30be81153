import AsyncStorage from '@react-native-async-storage/async-storage'
import { deleteApp, getApp, initializeApp } from 'firebase/app'
import { withNodeFetch } from '../../../jest/http_server'
import { setBackendOrigin } from '../../utils/constant_url'
import { firebaseAuth } from './index'

withNodeFetch()
// Firebase clears its request timeout (a minute on phones) only when an answer comes; after the refused
// request below it would keep the worker alive long after this file. Fake, it goes with the file; the
// request's own steps (ticks, immediates, microtasks) stay real so that it runs at all.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }))
afterAll(() => jest.useRealTimers())

const apiKey = 'demo-api-key'
// What Firebase keeps of a signed-in user; its access token is still valid, so reading it back needs no refresh.
const storedUser = {
  uid: 'uid-1',
  email: 'reader@example.com',
  emailVerified: true,
  displayName: 'Reader',
  photoURL: 'https://photos.example/r.png',
  isAnonymous: false,
  providerData: [],
  stsTokenManager: { refreshToken: 'refresh', accessToken: 'access', expirationTime: Date.now() + 3600_000 },
  createdAt: '1',
  lastLoginAt: '1',
  apiKey,
  appName: '[DEFAULT]',
}

beforeAll(() => {
  initializeApp({ apiKey, projectId: 'demo-quirelle', appId: '1:0:android:0' })
  // Nothing listens there: the check of the kept user fails as it would offline, which keeps the user.
  setBackendOrigin('http://127.0.0.1:9/')
})
afterAll(() => deleteApp(getApp()))

it('takes the user kept in AsyncStorage back at start, as phones do after a restart', async () => {
  await AsyncStorage.setItem(`firebase:authUser:${apiKey}:[DEFAULT]`, JSON.stringify(storedUser))
  const user = await firebaseAuth.currentUser()
  expect(user && { email: user.email, displayName: user.displayName, photoURL: user.photoURL }).toEqual({
    email: 'reader@example.com',
    displayName: 'Reader',
    photoURL: 'https://photos.example/r.png',
  })
})
