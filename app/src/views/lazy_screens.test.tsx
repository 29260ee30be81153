/*
 * Opens the chapter route in a real native stack while the mocked Skia load either rejects or
 * stays pending, and checks the view that stands in for the reader. A launcher screen navigates to
 * the chapter, a goBack must then be refused, and the view's own Back button must lead home again.
 * The test server holds the chapter's answer, so the plain text cannot take the place of the view
 * under test. Both cases share the one lazy reader of the imported module, which is why their
 * order matters.
 */
import { Pressable, Text } from 'react-native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { withTestServer } from '../../jest/http_server'
import { renderWithApp } from '../../jest/render_app'
import { ChapterReadRoute } from './lazy_screens'
import type { RootStackParamList } from './navigation_types'

// The reader's code never arrives (or fails to): what the reader shows meanwhile is all there is.
let mockSkiaLoad: () => Promise<void>
// Jest hoists this call above the imports, so the factory reads mockSkiaLoad only when load is
// called. Each test can therefore set its own load after the mock is in place.
jest.mock('../platform/skia_loader', () => ({
  skiaLoader: { load: () => mockSkiaLoad(), assetUri: async () => '' },
}))
jest.mock('../platform/fonts', () => ({ fonts: { loadBundledFonts: async () => undefined } }))

const Stack = createNativeStackNavigator<RootStackParamList>()

// The chapter's answer is held while a test looks at the reader: a chapter that came shows as plain text.
const held: (() => void)[] = []
// Each request waits in held until the afterEach releases it with a 503; splice empties the list,
// so a later test does not release the same request twice.
withTestServer(() => new Promise((resolve) => held.push(() => resolve({ status: 503, body: '{}' }))))
afterEach(() => held.splice(0).forEach((release) => release()))

function Launcher({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('ChapterRead', { bookId: 4, chapterNumber: 2 })}
    >
      <Text>Open the chapter</Text>
    </Pressable>
  )
}

describe('the reader before its code has arrived', () => {
  // A failed load is logged through console.error, which would clutter the output of the first
  // case.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined))
  afterEach(() => jest.restoreAllMocks())

  it.each([
    // the failed load first: a load that never ends is shared by every later reader
    ['the failed load', async () => Promise.reject(new Error('offline')), 'reader.loadError'],
    ['its loading view', () => new Promise<void>(() => undefined), 'reader.loading'],
  ])('refuses the system back action in %s and leaves by its own back button', async (_, load, shown) => {
    mockSkiaLoad = load
    const navigation = createNavigationContainerRef<RootStackParamList>()
    renderWithApp(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Launcher} />
          <Stack.Screen name="ChapterRead" component={ChapterReadRoute} />
        </Stack.Navigator>
      </NavigationContainer>,
      { navigation: false },
    )
    fireEvent.press(screen.getByText('Open the chapter'))
    await screen.findByTestId(shown)
    // Both the route and the view are checked afterwards: a refused goBack must neither leave the
    // chapter nor replace what it shows.
    act(() => navigation.goBack())
    expect(navigation.getCurrentRoute()?.name).toBe('ChapterRead')
    expect(screen.getByTestId(shown)).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'))
  })
})
