/*
 * Tests the choice of avatar on its own, then the whole profile page with a test server for its
 * network answers and mocks for its device and account calls. `renderProfile` sets the shared
 * `reply`, mounts the page in a small stack and waits for the header, so a test starts with the
 * profile loaded. The tests then press entries by their test id and look at the mocks' calls, the
 * pushed placeholder or the message on screen. `reply` has to be set before the render that
 * fetches it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { Text } from 'react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { withTestServer, type Reply } from '../../../jest/http_server'
import { renderWithApp } from '../../../jest/render_app'
import { memorySecureStore } from '../../platform/secure_store/memory'
import type { RootStackParamList } from '../navigation_types'
import { avatarSource } from './avatar_source'
import { deleteQuestion, ProfilePage, type ProfileServices } from './profile_page'

/**
 * The server is given a function rather than the value, so an assignment made later is seen the
 * next time that function runs.
 */
let reply: Reply = {}
const server = withTestServer(() => reply)

/**
 * By default there is no Firebase photo and the link can be opened. Without the cast, `photo`
 * would be typed as null alone and no address could be passed.
 */
function services({ photo = null as string | null, canOpen = true } = {}) {
  // Made once per `services()` call and returned by every `account()`. The page asks for its
  // controller anew at each action, so the call counts would be lost if each request made new
  // mocks.
  const account = {
    signOut: jest.fn(async (_navigation: unknown) => undefined),
    exportData: jest.fn(async () => '{"format":"x"}'),
    deleteAccount: jest.fn(async (_navigation: unknown) => undefined),
  }
  // `satisfies` checks the object against the page's type yet keeps the mock types, so tests can
  // still reach `mock.calls` and `mockRejectedValueOnce`.
  return {
    firebasePhotoUrl: jest.fn(async () => photo),
    urlLauncher: { open: jest.fn(async () => undefined), canOpen: jest.fn(async () => canOpen) },
    shareSheet: { shareText: jest.fn(async () => undefined) },
    fileShare: { shareFile: jest.fn(async () => undefined) },
    accountCalls: account,
    account: () => account,
  } satisfies ProfileServices & { accountCalls: object }
}

const Stack = createNativeStackNavigator<RootStackParamList>()
/**
 * Builds a placeholder page whose text, such as "pushed HelpForm", shows which route was opened.
 */
const pushed = (name: string) => () => <Text>{`pushed ${name}`}</Text>

/**
 * The page is mounted under the name `Splash` because the parameter list has no route for the
 * profile itself; as the first screen it is the one the stack opens with.
 */
async function renderProfile(profile: object, profileServices: ProfileServices = services()) {
  reply = { body: JSON.stringify(profile) }
  const view = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash">{() => <ProfilePage services={profileServices} />}</Stack.Screen>
      <Stack.Screen name="Settings" component={pushed('Settings')} />
      <Stack.Screen name="HelpForm" component={pushed('HelpForm')} />
      <Stack.Screen name="Privacy" component={pushed('Privacy')} />
      <Stack.Screen name="Terms" component={pushed('Terms')} />
    </Stack.Navigator>,
    { store: memorySecureStore({ access_token: 'tok' }) },
  )
  // The header is drawn only after the profile has loaded, so a profile that fails to load would
  // time out here.
  await screen.findByTestId('profile.header')
  // Lets promises that are already resolved, such as the mocked Firebase photo, update the page
  // before the test reads it.
  await act(async () => undefined)
  return view
}

describe('the avatar source', () => {
  // Each row gives the profile image, the Firebase photo and the expected source. The empty image
  // is defined and does not contain "default", so it wins over the photo; 'x/default' is passed
  // over, and the empty photo after it counts as none, which leaves the bundled image.
  it.each([
    ['the profile image', 'http://h/me.png', 'http://h/fb.png', { uri: 'http://h/me.png' }],
    ['the Firebase photo when there is no image', undefined, 'http://h/fb.png', { uri: 'http://h/fb.png' }],
    [
      'the Firebase photo when the image holds "default"',
      'http://h/media/avatars/default.png',
      'http://h/fb.png',
      { uri: 'http://h/fb.png' },
    ],
    ['the empty image as it is', '', 'http://h/fb.png', { uri: '' }],
    ['the bundled image without a Firebase photo', undefined, null, 'defaultImage'],
    ['the bundled image when the Firebase photo is empty', 'x/default', '', 'defaultImage'],
  ])('is %s', (_, image, photo, source) => {
    expect(avatarSource(image, photo)).toEqual(source)
  })
})

describe('ProfilePage', () => {
  it('shows the e-mail and the entries in order, and the avatar in the order of its sources', async () => {
    // The null image in the answer counts as no image, so the Firebase photo is expected.
    await renderProfile({ email: 'reader@example.com', image: null }, services({ photo: 'http://h/fb.png' }))
    expect(screen.getByText('reader@example.com')).toBeTruthy()
    expect(screen.getByTestId('profile.avatar').props.source).toEqual({ uri: 'http://h/fb.png' })
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Settings',
      'Help',
      'Privacy Policy',
      'Terms of Service',
      'Rate Us',
      'Share App',
      'Sign out',
      'Export my data',
      'Delete account',
    ])
    expect(server.requests.at(-1)!.url).toBe('/api/v1/profile/info/')
  })

  it.each([
    ['a URL with "default" and no Firebase photo', { image: 'http://h/default.png' }, null, 'bundled'],
    ['an own image, whatever Firebase holds', { image: 'http://h/me.png' }, 'http://h/fb.png', 'http://h/me.png'],
    ['an empty image', { image: '' }, 'http://h/fb.png', 'none'],
  ])('shows for %s', async (_, profile, photo, expected) => {
    await renderProfile({ email: 'a@b.c', ...profile }, services({ photo }))
    const avatar = screen.getByTestId('profile.avatar')
    // For an empty address the page draws a plain view under the same test id. It has no `source`,
    // which tells it apart from an image.
    if (expected === 'none') expect(avatar.props.source).toBeUndefined()
    else if (expected === 'bundled')
      expect(avatar.props.source).toBe(require('../../../assets/images/default_image.png'))
    else expect(avatar.props.source).toEqual({ uri: expected })
  })

  it('shows an empty line without an e-mail, and the error view for a wrong answer', async () => {
    await renderProfile({ image: 'http://h/me.png' })
    expect(screen.queryByText(/@/)).toBeNull()
    // one blank line, as tall as an address would be
    expect(screen.getByTestId('profile.email').props.children).toBe(' ')
    // The number in place of a string makes the profile query fail. `renderProfile` cannot be used
    // for this, as it waits for a header that the error view does not have.
    reply = { body: '{"email": 5}' }
    renderWithApp(<ProfilePage services={services()} />, { store: memorySecureStore({ access_token: 'tok' }) })
    expect(await screen.findByText('Error: "email" must be a string, got 5')).toBeTruthy()
  })

  it.each([
    ['settings', 'Settings'],
    ['help', 'HelpForm'],
    ['privacyPolicy', 'Privacy'],
    ['termsOfService', 'Terms'],
  ])('the %s entry pushes its page', async (entry, route) => {
    await renderProfile({ email: 'a@b.c' })
    fireEvent.press(screen.getByTestId(`profile.entry.${entry}`))
    expect(await screen.findByText(`pushed ${route}`)).toBeTruthy()
  })

  it('rates through the download page when it can be opened, and says so when it cannot', async () => {
    const able = services()
    await renderProfile({ email: 'a@b.c' }, able)
    // The press sits in an async `act` because the entry first awaits `canOpen` and only then
    // calls `open`.
    await act(async () => fireEvent.press(screen.getByTestId('profile.entry.rateUs')))
    expect(able.urlLauncher.open.mock.calls).toEqual([[`${server.origin}app-download/`]])
    expect(screen.queryByText('Could not launch the store page.')).toBeNull()

    const unable = services({ canOpen: false })
    // `screen` follows the latest render, so the queries below see this second page and not the
    // first.
    await renderProfile({ email: 'a@b.c' }, unable)
    await act(async () => fireEvent.press(screen.getByTestId('profile.entry.rateUs')))
    expect(unable.urlLauncher.canOpen.mock.calls).toEqual([[`${server.origin}app-download/`]])
    expect(unable.urlLauncher.open).not.toHaveBeenCalled()
    expect(screen.getByText('Could not launch the store page.')).toBeTruthy()
  })

  it('shares the app with the message and the download page', async () => {
    const sharing = services()
    await renderProfile({ email: 'a@b.c' }, sharing)
    fireEvent.press(screen.getByTestId('profile.entry.shareApp'))
    expect(sharing.shareSheet.shareText.mock.calls).toEqual([[`Check out this app! ${server.origin}app-download/`]])
  })

  it('signs out and exports through the account, telling a failure', async () => {
    const account = services()
    await renderProfile({ email: 'a@b.c' }, account)
    await act(async () => fireEvent.press(screen.getByTestId('profile.entry.signOut')))
    expect(account.accountCalls.signOut).toHaveBeenCalledTimes(1)
    await act(async () => fireEvent.press(screen.getByTestId('profile.entry.exportData')))
    expect(account.fileShare.shareFile.mock.calls).toEqual([
      ['quirelle-export.json', '{"format":"x"}', 'application/json'],
    ])
    // Fails the next export only. That press reaches the mock because the finished export before
    // it has released the page's busy flag.
    account.accountCalls.exportData.mockRejectedValueOnce(new Error('offline'))
    await act(async () => fireEvent.press(screen.getByTestId('profile.entry.exportData')))
    expect(screen.getByText('Could not export your data.')).toBeTruthy()
  })

  it('deletes the account only once the dialog is confirmed', async () => {
    const account = services()
    await renderProfile({ email: 'a@b.c' }, account)
    fireEvent.press(screen.getByTestId('profile.entry.deleteAccount'))
    expect(screen.getByText(deleteQuestion)).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByText(deleteQuestion)).toBeNull()
    // Neither opening the dialog nor cancelling it may start the deletion.
    expect(account.accountCalls.deleteAccount).not.toHaveBeenCalled()

    fireEvent.press(screen.getByTestId('profile.entry.deleteAccount'))
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // "Delete account" entry.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })))
    expect(account.accountCalls.deleteAccount).toHaveBeenCalledTimes(1)
    expect(screen.queryByText(deleteQuestion)).toBeNull()
  })
})
