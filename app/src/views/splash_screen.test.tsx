/*
 * Mounts the splash screen in a real native stack with faked services and checks where its
 * start-up decision ends. The other two routes are stubs that print their name and params, so a
 * test reads the outcome as text. The fakes also log their calls into one array, which lets tests
 * check the order of the steps and what was not asked at all.
 */
import { BackHandler, Text } from 'react-native'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { renderWithApp } from '../../jest/render_app'
import { firebaseUser as user } from '../../jest/firebase_user'
import { AuthenticationModel } from '../models/authentication_model'
import type { FirebaseUser } from '../platform/firebase_auth/types'
import type { AuthenticationNavigation } from '../controllers/authentication_controller'
import type { RootStackParamList } from './navigation_types'
import { SplashScreen, type SplashServices } from './splash_screen'

const Stack = createNativeStackNavigator<RootStackParamList>()
/**
 * Home opened by the fake exchange prints `Home {"initialIndex":1}`, and a route without params
 * prints `Welcome {}`.
 */
const Stub = ({ route }: { route: { name: string; params?: object } }) => (
  <Text testID="shown">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
)

type Setup = { token?: string; connected?: boolean; current?: FirebaseUser | null; status?: number | 'fail' }

/**
 * Defaults describe a known user online, so a test names only what differs. They replace undefined
 * but not null, which is why `current: null` can stand for nobody signed in. The returned array is
 * live: it goes on filling after setUp returns.
 */
function setUp({ token = 'tok', connected = true, current = user(), status = 200 }: Setup = {}) {
  const calls: string[] = []
  const services: SplashServices = {
    database: { getAccessToken: async () => (calls.push('token'), token) },
    internetChecker: { checkInternetConnection: async () => (calls.push('connection'), connected) },
    controller: {
      getCurrentUser: async () => {
        calls.push('user')
        if (!current) throw new Error('No signed-in user')
        return current
      },
      // as the real exchange navigates: home for 200 and 201, the welcome screen pushed for 401
      authentication: async (profile, idToken, navigation: AuthenticationNavigation) => {
        // Logged before the failure below, so an exchange that throws still leaves its trace.
        calls.push(`authenticate ${profile.email} ${idToken}`)
        if (status === 'fail') throw new Error('Internal Server Error')
        // For 201 this opens Home first; init then sees a status other than 200 and resets the
        // stack to Welcome.
        if (status === 200 || status === 201)
          navigation.reset({ index: 0, routes: [{ name: 'Home', params: { initialIndex: 1 } }] })
        // The push leaves the splash underneath; only init's own reset afterwards makes Welcome
        // the sole screen.
        if (status === 401) {
          navigation.push('Welcome')
          return new AuthenticationModel()
        }
        return new AuthenticationModel(status)
      },
    },
    preferences: { getString: async (key) => (calls.push(`preference ${key}`), null) },
  }
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Splash">{(props) => <SplashScreen {...props} services={services} />}</Stack.Screen>
      <Stack.Screen name="Welcome" component={Stub} />
      <Stack.Screen name="Home" component={Stub} />
    </Stack.Navigator>,
  )
  return calls
}

describe('SplashScreen', () => {
  // The last two rows keep the default status 200, so a completed exchange would have shown Home:
  // ending on Welcome proves that init failed before it.
  it.each([
    ['no stored token opens the welcome screen', { token: '' }, 'Welcome {}'],
    ['a known user ends on the home screen, Discover tab', { status: 200 }, 'Home {"initialIndex":1}'],
    ['a new user (201) ends on the welcome screen', { status: 201 }, 'Welcome {}'],
    ['a refused user (401) ends on the welcome screen', { status: 401 }, 'Welcome {}'],
    ['a failed exchange ends on the welcome screen', { status: 'fail' as const }, 'Welcome {}'],
    ['no Firebase user ends on the welcome screen', { current: null }, 'Welcome {}'],
    ['a user without a photo ends on the welcome screen', { current: user({ photoURL: null }) }, 'Welcome {}'],
  ])('%s', async (_, setup, shown) => {
    setUp(setup)
    // Polls because init awaits several steps, and because a 201 may show Home for a moment before
    // Welcome replaces it.
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent(shown))
    // the only screen: nothing to go back to
    expect(screen.queryByTestId('splash')).toBeNull()
  })

  it('reads the token, then checks the connection, then signs the Firebase user in', async () => {
    const calls = setUp()
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent(/^Home/))
    // The language is read by setLanguage, which runs alongside init, so its place among these
    // calls is no part of the rule; it is checked separately below.
    expect(calls.filter((call) => !call.startsWith('preference'))).toEqual([
      'token',
      'connection',
      'user',
      'authenticate reader@example.com id-token',
    ])
    expect(calls).toContain('preference language')
  })

  it('offline shows only the dialog, asks nothing more, and OK leaves the app', async () => {
    // Replaced by a mock so that pressing OK is only recorded.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
    const calls = setUp({ connected: false })
    expect(await screen.findByText('No Internet Connection')).toBeOnTheScreen()
    expect(screen.getByText('Please check your internet connection and try again')).toBeOnTheScreen()
    // The token is in the list because init reads it before checking the connection; the missing
    // user and exchange calls show that init returned there.
    expect(calls.filter((call) => !call.startsWith('preference'))).toEqual(['token', 'connection'])
    fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(exit).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('No Internet Connection')).toBeNull()
    expect(screen.getByTestId('splash')).toBeOnTheScreen()
    // Puts the real exitApp back, so the mock does not carry over into later tests.
    exit.mockRestore()
  })

  it('dismissing the dialog leaves the splash on screen', async () => {
    setUp({ connected: false })
    await screen.findByText('No Internet Connection')
    fireEvent.press(screen.getByTestId('splash.noInternet.backdrop', { includeHiddenElements: true }))
    expect(screen.queryByText('No Internet Connection')).toBeNull()
    expect(screen.getByTestId('splash')).toBeOnTheScreen()
    // Closing the dialog only clears its flag; init has already returned, so neither stub may
    // appear.
    expect(screen.queryByTestId('shown')).toBeNull()
  })
})
