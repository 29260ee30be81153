/*
 * Checks which title is given the focus, and when, for screens in a stack and for dialogs. The
 * platform's focus call is replaced by a spy, and the tests read the title's text back from the
 * element last passed to it. Two small screens cover arriving, changing a tab, a record that loads
 * late and going back. The dialogs are rendered without a navigator, and their titles must wait
 * for the modal's show event.
 */
import { useState, type ReactElement } from 'react'
import { Modal, Pressable, Text } from 'react-native'
import { act, fireEvent, screen } from '@testing-library/react-native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { renderWithApp } from '../../../jest/render_app'
import { screenFocus } from '../../platform/screen_focus'
import { setBackendOrigin } from '../../utils/constant_url'
import { AcceptanceSheet } from '../auth/acceptance_sheet'
import { LocalAccountChooserDialog } from '../auth/local_account_chooser_dialog'
import type { RootStackParamList } from '../navigation_types'
import { AlertDialog } from './alert_dialog'
import { ScreenTitle } from './screen_title'

// Jest hoists this call above the imports, so the title code under test also gets the spy in place
// of the real focus call.
jest.mock('../../platform/screen_focus', () => ({ screenFocus: { moveTo: jest.fn() } }))
const moveTo = jest.mocked(screenFocus.moveTo)

const Stack = createNativeStackNavigator<RootStackParamList>()

/** The title of the screen that last took the focus. */
const focused = () => (moveTo.mock.lastCall?.[0] as { props?: { children?: unknown } } | undefined)?.props?.children

/**
 * Changing the tab only changes the title's text: the same ScreenTitle stays mounted, so its focus
 * effect does not run again.
 */
function First({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  const [tab, setTab] = useState('Library')
  return (
    <>
      <ScreenTitle title={tab} hidden />
      <Pressable accessibilityRole="button" onPress={() => setTab('Profile')}>
        <Text>Another tab</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('BookDetails', { bookId: 1 })}>
        <Text>Open</Text>
      </Pressable>
    </>
  )
}

/** Its title appears once its record has arrived. */
function Second({ navigation }: NativeStackScreenProps<RootStackParamList, 'BookDetails'>) {
  // Until the record arrives no title is mounted, so opening this screen has nothing to give the
  // focus to.
  const [loaded, setLoaded] = useState(false)
  return (
    <>
      {loaded && <ScreenTitle title="The Salt Archivist" />}
      <Pressable accessibilityRole="button" onPress={() => setLoaded(true)}>
        <Text>Arrive</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  )
}

function renderScreens() {
  renderWithApp(
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={First} />
      <Stack.Screen name="BookDetails" component={Second} />
    </Stack.Navigator>,
  )
}

// The spy is shared by all the tests here; without this, calls from an earlier test would spoil
// the "not called" checks.
beforeEach(() => moveTo.mockClear())

it('is a level-1 heading on both platforms, and may be for screen readers only', () => {
  renderScreens()
  expect(screen.getByRole('header', { name: 'Library' }).props).toMatchObject({ 'aria-level': 1 })
})

it('takes the focus when its screen is arrived at, and at no other time', async () => {
  renderScreens()
  expect(focused()).toBe('Library')
  moveTo.mockClear()
  // a new tab is no new screen: the focus stays where the reader put it
  fireEvent.press(screen.getByText('Another tab'))
  fireEvent.press(screen.getByText('Open'))
  await screen.findByText('Arrive')
  expect(moveTo).not.toHaveBeenCalled()
  // the record arrives on the screen that has the focus: its title takes it
  fireEvent.press(screen.getByText('Arrive'))
  expect(focused()).toBe('The Salt Archivist')

  // The asynchronous act lets the navigation and its focus event settle before the check.
  await act(async () => fireEvent.press(screen.getByText('Back')))
  // The first screen stayed mounted under the details with its tab state, so its focus listener
  // passes on the title as it reads now, "Profile" and not "Library".
  expect(focused()).toBe('Profile')
})

/**
 * Open from the first render; its listener methods are bare spies that never call back, so it
 * reports no change during the test.
 */
const openChooser = { isOpen: true, answer: jest.fn(), addListener: jest.fn(), removeListener: jest.fn() }

describe.each<[string, ReactElement]>([
  ['an alert', <AlertDialog key="alert" title="Remove?" onDismiss={jest.fn()} testID="alert" />],
  ['the acceptance sheet', <AcceptanceSheet key="sheet" visible onClose={jest.fn()} onAccept={jest.fn()} />],
  ['the account chooser', <LocalAccountChooserDialog key="chooser" chooser={openChooser} />],
])('the title of %s', (_, dialog) => {
  // The table above only creates the elements; the components run when the test renders them,
  // after this hook has set the origin.
  beforeAll(() => setBackendOrigin('http://127.0.0.1:8787/'))

  it('is a level-1 heading that names the dialog and takes the focus once the dialog is shown', () => {
    renderWithApp(dialog, { navigation: false })
    const title = screen.getAllByRole('header')[0]
    const name = title.props.children as string
    expect(title.props).toMatchObject({ 'aria-level': 1 })
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe(name)
    // shown only at the end of its opening fade
    expect(moveTo).not.toHaveBeenCalled()
    // The event is fired on the title but handled by the nearest ancestor with an `onShow`, which
    // stands for the end of the modal's fade.
    fireEvent(title, 'show')
    expect(focused()).toBe(name)
  })
})
