/*
 * Drives the sign-in screen with a stubbed controller inside a small real navigator, so each test
 * decides how Google and the backend exchange end. A press starts the flow; the tests then look at
 * the spinner, the route shown and the arguments passed to the exchange. The focus helper is
 * mocked, which lets a test read which text was last given the focus.
 */
import { Text } from 'react-native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { renderWithApp } from '../../../jest/render_app'
import { firebaseUser as user } from '../../../jest/firebase_user'
import { AuthenticationModel } from '../../models/authentication_model'
import type { FirebaseUser } from '../../platform/firebase_auth/types'
import { localAccountChooser } from '../../platform/google_sign_in'
import { screenFocus } from '../../platform/screen_focus'
import { setBackendOrigin } from '../../utils/constant_url'
import type { RootStackParamList } from '../navigation_types'
import { SignInScreen, type SignInController } from './sign_in_screen'

// Jest hoists this call above the imports, so the screen under test receives the mocked moveTo as
// well.
jest.mock('../../platform/screen_focus', () => ({ screenFocus: { moveTo: jest.fn() } }))
const moveTo = jest.mocked(screenFocus.moveTo)
/** The text of the view that last took the focus. */
const focused = () => (moveTo.mock.lastCall?.[0] as { props?: { children?: unknown } } | undefined)?.props?.children

const Stack = createNativeStackNavigator<RootStackParamList>()
const HomeStub = () => <Text>home screen</Text>

/**
 * The screen is given as a render function so the controller can be passed in, and Home is
 * registered because the exchange in the second test resets the navigation to it.
 */
function renderSignIn(controller: SignInController) {
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="SignIn">
        {(props) => <SignInScreen {...props} createController={() => controller} />}
      </Stack.Screen>
      <Stack.Screen name="Home" component={HomeStub} />
    </Stack.Navigator>,
  )
}

/**
 * A promise settled from outside, to hold the flow at a chosen point. The executor runs at once,
 * so both functions are assigned before the return; that is why the `!` declarations hold.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

describe('SignInScreen', () => {
  it("has the app's name as its level-1 heading, which takes the focus when the screen opens", () => {
    // Drops earlier calls, so the focus read below can only come from this render.
    moveTo.mockClear()
    renderSignIn({ signInWithGoogle: async () => null, authentication: jest.fn() })
    expect(screen.getByRole('header', { name: 'Quirelle' }).props).toMatchObject({ 'aria-level': 1 })
    expect(focused()).toBe('Quirelle')
  })

  it('shows the spinner while signing in, then the exchange opens the home screen', async () => {
    const google = deferred<FirebaseUser | null>()
    const authentication = jest.fn<
      ReturnType<SignInController['authentication']>,
      Parameters<SignInController['authentication']>
    >(async (_profile, _idToken, navigation) => {
      // Navigates as the exchange is expected to do, since the screen itself never opens Home.
      navigation.reset({ index: 0, routes: [{ name: 'Home', params: { initialIndex: 1 } }] })
      return new AuthenticationModel(200)
    })
    renderSignIn({ signInWithGoogle: () => google.promise, authentication })
    expect(screen.queryByTestId('spinner')).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }))
    expect(screen.getByTestId('spinner')).toBeOnTheScreen()
    // Until this line the flow waits at its first step and the spinner stays. The async act lets
    // the profile, token and exchange steps run after the promise resolves.
    await act(async () => google.resolve(user()))
    expect(await screen.findByText('home screen')).toBeOnTheScreen()
    // Only the first two arguments are compared; the third is the navigation object.
    expect(authentication.mock.calls[0].slice(0, 2)).toEqual([
      expect.objectContaining({ email: 'reader@example.com', name: 'Reader', image: 'https://photos.example/r.png' }),
      'id-token',
    ])
  })

  // The first three rows end before the exchange: by a rejection, by a null user, and by an
  // account with no name to build a profile from. Only the last row gets as far as the backend,
  // which its flag marks.
  it.each([
    ['a cancelled Google sign-in', async () => Promise.reject(new Error('cancelled')), false],
    ['no Firebase user', async () => null, false],
    ['an account without a display name', async () => user({ displayName: null }), false],
    ['a failed exchange', async () => user(), true],
  ])('stays, without a word, after %s and can try again', async (_, signInWithGoogle, exchangeFails) => {
    const authentication = jest.fn(async () => {
      if (exchangeFails) throw new Error('Internal Server Error')
      return new AuthenticationModel(200)
    })
    renderSignIn({ signInWithGoogle, authentication })
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }))
    // The press has already shown the spinner, so its absence means the flow has finished and the
    // checks below see the final state.
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull())
    expect(authentication).toHaveBeenCalledTimes(exchangeFails ? 1 : 0)
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeOnTheScreen()
    expect(screen.queryByText('home screen')).toBeNull()
  })

  it('shows the local account chooser while a local sign-in waits for an account', async () => {
    // Set before rendering, because the chooser's default photo URL checked below begins with this
    // origin.
    setBackendOrigin('http://127.0.0.1:8787/')
    renderSignIn({
      // The comma expression waits for the chooser's answer, drops it and yields null, so the flow
      // ends without an exchange.
      signInWithGoogle: async () => (await localAccountChooser.request(), null),
      authentication: jest.fn(),
    })
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }))
    expect(await screen.findByText('Choose an account')).toBeOnTheScreen()
    expect(screen.getByLabelText('E-mail address').props.value).toBe('reader@example.com')
    expect(screen.getByLabelText('Photo URL').props.value).toBe('http://127.0.0.1:8787/media/avatars/default.png')
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))
    // Cancel must close the dialog and also settle the pending request, because the spinner goes
    // only when signInWithGoogle finishes.
    await waitFor(() => expect(screen.queryByText('Choose an account')).toBeNull())
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull())
  })
})
