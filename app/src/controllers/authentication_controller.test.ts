/*
 * Runs the sign-in controller with a real repository and database over an in-memory secure store,
 * while a test server supplies the backend's answers and fakes stand in for Firebase, Google and
 * navigation. An exchange test sets the answer, calls the controller, then checks the model, the
 * route and the order of side effects. The second group covers what precedes the exchange: the two
 * sign-ins and the account data taken from the Firebase user.
 */
import { withTestServer } from '../../jest/http_server'
import { firebaseUser as user } from '../../jest/firebase_user'
import { AuthenticationModel } from '../models/authentication_model'
import { ProfileModel } from '../models/profile_model'
import type { FirebaseAuthentication, GoogleTokens } from '../platform/firebase_auth/types'
import type { GoogleAccount, GoogleSignIn } from '../platform/google_sign_in/types'
import { memorySecureStore } from '../platform/secure_store/memory'
import { AuthenticationRepository } from '../repositories/authentication_repository'
import { Database } from '../services/database_service'
import { openLink } from '../views/app_links'
import { AuthenticationController, profileOf } from './authentication_controller'

/**
 * Shared by the whole module and not reset between tests, so a test of the exchange must assign
 * its own body first, or it gets the one left by an earlier test.
 */
let answer = ''
withTestServer(() => ({ body: answer }))

/**
 * The default account applies only when `account` is left out; an explicit null is kept and plays
 * a cancelled choice.
 */
function setUp({
  account = { email: 'reader@example.com', displayName: 'Reader', photoUrl: null } as GoogleAccount | null,
} = {}) {
  const steps: string[] = []
  // `received` stays undefined until the credential call, which lets a test prove that Firebase
  // was not reached.
  const firebase: FirebaseAuthentication & { received?: GoogleTokens } = {
    async signInWithGoogleCredential(tokens) {
      firebase.received = tokens
      return user()
    },
    currentUser: async () => null,
    signOut: async () => undefined,
  }
  const google: GoogleSignIn = {
    createClient: () => ({
      signIn: async () => account,
      tokens: async () => ({ idToken: 'google-id', accessToken: 'google-access' }),
      disconnect: async () => void steps.push('disconnect'),
    }),
  }
  // The mocks keep the arguments, while `steps` records the order across navigation and Google,
  // which separate mocks would not show together.
  const navigation = {
    reset: jest.fn(() => void steps.push('reset')),
    push: jest.fn(() => void steps.push('push')),
  }
  const controller = new AuthenticationController(
    new AuthenticationRepository(new Database(memorySecureStore())),
    firebase,
    google,
  )
  return { controller, navigation, steps, firebase }
}

const profile = new ProfileModel('reader@example.com', 'Reader', 'https://photos.example/r.png')
const home = { index: 0, routes: [{ name: 'Home', params: { initialIndex: 1 } }] }

describe('authentication', () => {
  // The second row sends its status as text but expects the number 201. The controller compares
  // with `===`, so an unconverted "201" would match no case and end in the error.
  it.each([
    ['a known user', '{"status": 200, "access_token": "a", "refresh_token": "r"}', 200],
    ['a new user, its status written as text', '{"status": "201", "access_token": "a", "refresh_token": "r"}', 201],
  ])('opens the home screen on Discover as the only screen for %s', async (_, body, status) => {
    answer = body
    const { controller, navigation, steps } = setUp()
    const model = await controller.authentication(profile, 'id-token', navigation)
    expect(model.status).toBe(status)
    expect(navigation.reset).toHaveBeenCalledWith(home)
    // Comparing the whole list also rules out a push or a disconnect.
    expect(steps).toEqual(['reset'])
  })

  it('opens a chapter link that waited for the sign-in above the home screen', async () => {
    answer = '{"status": 200, "access_token": "a", "refresh_token": "r"}'
    // Opened before the exchange, the link is still pending when the controller resets the routes.
    // Index 1 then makes the chapter the active screen, with home underneath to go back to.
    openLink('quirelle://book/12/chapter/3')
    const { controller, navigation } = setUp()
    await controller.authentication(profile, 'id-token', navigation)
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [...home.routes, { name: 'ChapterRead', params: { bookId: 12, chapterNumber: 3 } }],
    })
  })

  it('pushes the welcome screen, then revokes Google access, for a refusal', async () => {
    answer = '{"status": 401, "message": "refused"}'
    const { controller, navigation, steps } = setUp()
    const model = await controller.authentication(profile, 'id-token', navigation)
    expect(model).toEqual(new AuthenticationModel())
    // Checked on its own because the comparison above would still pass if every new model began
    // with some default status. Callers thus see no status, not 401.
    expect(model.status).toBeUndefined()
    expect(navigation.push).toHaveBeenCalledWith('Welcome')
    // The order matters: the controller navigates before it awaits the disconnect, so a slow
    // Google call does not hold back the welcome screen.
    expect(steps).toEqual(['push', 'disconnect'])
  })

  // `toThrow` with a string accepts a part of the message. The last row has no message, so the
  // controller builds "Unexpected sign-in answer (status 403)", which contains the expected
  // "status 403".
  it.each([
    ['a server error', '{"status": 500, "message": "Internal Server Error"}', 'Internal Server Error'],
    ['an answer without a status', '{"message": "who knows"}', 'who knows'],
    ['an unexpected status without a message', '{"status": 403}', 'status 403'],
  ])('fails on %s with its message and goes nowhere', async (_, body, message) => {
    answer = body
    const { controller, navigation, steps } = setUp()
    await expect(controller.authentication(profile, 'id-token', navigation)).rejects.toThrow(message)
    expect(steps).toEqual([])
  })
})

describe('the Google and Firebase steps', () => {
  it("signs in to Firebase with the account's two tokens", async () => {
    const { controller, firebase } = setUp()
    expect((await controller.signInWithGoogle())?.email).toBe('reader@example.com')
    expect(firebase.received).toEqual({ idToken: 'google-id', accessToken: 'google-access' })
  })

  // The null account throws before the client is asked for tokens, so no credential can reach
  // Firebase.
  it('fails when the Google sign-in is cancelled, before Firebase is asked', async () => {
    const { controller, firebase } = setUp({ account: null })
    await expect(controller.signInWithGoogle()).rejects.toThrow('cancelled')
    expect(firebase.received).toBeUndefined()
  })

  it('fails when nobody is signed in to Firebase', async () => {
    await expect(setUp().controller.getCurrentUser()).rejects.toThrow('No signed-in user')
  })

  // Each row spoils one field of an otherwise complete user. The empty name is refused like a null
  // one because `profileOf` tests for falsy values.
  it.each([
    ['no e-mail address', { email: null }],
    ['no display name', { displayName: null }],
    ['an empty display name', { displayName: '' }],
    ['no photo URL', { photoURL: null }],
  ])('refuses an account with %s', (_, values) => {
    expect(() => profileOf(user(values))).toThrow('lacks an e-mail address, a display name or a photo')
  })

  // `profile` repeats the default values of the user fixture, so the two have to change together.
  it('takes the three values of a complete account', () => {
    expect(profileOf(user())).toEqual(profile)
  })
})
