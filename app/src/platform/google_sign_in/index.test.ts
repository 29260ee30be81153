/*
 * Runs the phone sign-in client against the Google package's mocked native half, so the package's
 * own JavaScript still executes between the client and the mock. Each test takes the shared build
 * settings out of local mode before it creates a client, because createClient reads them at that
 * moment and configures the package there and then.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin'
import path from 'node:path'
import { Platform } from 'react-native'
import { buildSettings } from '../../build_settings'
import { googleSignIn } from './index'

// The package's stand-in of its native half (jest/setup.ts installs it).
const packageRoot = path.dirname(require.resolve('@react-native-google-signin/google-signin/package.json'))
const native: Record<string, jest.Mock> = require(
  path.join(packageRoot, 'lib/module/spec/NativeGoogleSignin'),
).NativeModule

describe('the phone Google sign-in', () => {
  // Copied before any test writes to the shared buildSettings object; afterEach assigns these
  // values back over it.
  const settings = { ...buildSettings }
  beforeEach(() => {
    jest.clearAllMocks()
    Object.assign(buildSettings, { localMode: false, googleWebClientId: '42-web.apps.googleusercontent.com' })
  })
  afterEach(() => Object.assign(buildSettings, settings))

  it('asks for an id token for the web client id and gives the account, its tokens and a revoke', async () => {
    const client = googleSignIn.createClient()
    expect(native.configure.mock.calls[0][0]).toMatchObject({
      webClientId: '42-web.apps.googleusercontent.com',
      offlineAccess: false,
    })
    const account = await client.signIn()
    expect(account).toEqual({ email: 'mockEmail', displayName: 'mockFullName', photoUrl: null })
    // Android checks Google Play services first, offering their update
    expect(native.playServicesAvailable.mock.calls).toEqual(Platform.OS === 'android' ? [[true]] : [])
    expect(await client.tokens(account!)).toEqual({ idToken: 'mockIdToken', accessToken: 'mockAccessToken' })
    await client.disconnect()
    expect(native.revokeAccess).toHaveBeenCalledTimes(1)
  })

  it('gives no account when the reader closes Google’s sheet', async () => {
    // Replaced for one call only. The client turns an answer of another type than success into
    // null without reading its data.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null } as never)
    expect(await googleSignIn.createClient().signIn()).toBeNull()
  })
})
