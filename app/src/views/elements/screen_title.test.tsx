import { useState } from 'react'
import { Pressable, Text } from 'react-native'
import { act, fireEvent, screen } from '@testing-library/react-native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { renderWithApp } from '../../../jest/render_app'
import { screenFocus } from '../../platform/screen_focus'
import type { RootStackParamList } from '../navigation_types'
import { ScreenTitle } from './screen_title'

jest.mock('../../platform/screen_focus', () => ({ screenFocus: { moveTo: jest.fn() } }))
const moveTo = jest.mocked(screenFocus.moveTo)

const Stack = createNativeStackNavigator<RootStackParamList>()

/** The title of the screen that last took the focus. */
const focused = () => (moveTo.mock.lastCall?.[0] as { props?: { children?: unknown } } | undefined)?.props?.children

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

  await act(async () => fireEvent.press(screen.getByText('Back')))
  expect(focused()).toBe('Profile')
})
