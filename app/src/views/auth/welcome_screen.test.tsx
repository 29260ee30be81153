/*
 * Walks through the welcome pager as a reader would: Next, skip, swipes, the acceptance sheet and
 * the way on to sign-in. Fake timers move the page animations forward by exact amounts, and the
 * indicator's value and the exposed heading tell which slide is on show. The last group measures
 * the colours of the texts against their fills with high contrast on. The navigator is real, with
 * a stub in place of the sign-in screen.
 */
import { Modal, Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import Color from 'color'
import { useNavigation } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { pan } from '../../../jest/gestures'
import { renderWithApp } from '../../../jest/render_app'
import { screenFocus } from '../../platform/screen_focus'
import { themeManager } from '../../themes/theme_manager'
import type { RootStackParamList } from '../navigation_types'
import { WelcomeScreen } from './welcome_screen'

// Hoisted above the imports by Jest, so the title focus calls this mock and the tests can read
// what it was given.
jest.mock('../../platform/screen_focus', () => ({ screenFocus: { moveTo: jest.fn() } }))
const moveTo = jest.mocked(screenFocus.moveTo)
/** The text of the view that last took the focus. */
const focused = () => (moveTo.mock.lastCall?.[0] as { props?: { children?: unknown } } | undefined)?.props?.children

const Stack = createNativeStackNavigator<RootStackParamList>()
/**
 * Pressing it goes back, which lets a test return to the welcome screen and check the focus there.
 */
function SignInStub() {
  const navigation = useNavigation()
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>sign-in screen</Text>
    </Pressable>
  )
}

function renderWelcome() {
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Welcome" component={WelcomeScreen} />
      <Stack.Screen name="SignIn" component={SignInStub} />
    </Stack.Navigator>,
  )
}

/**
 * The pattern fits all three titles and getByRole fails on more than one match, so this also
 * proves that the slides off show are hidden from accessibility.
 */
const slideTitle = () => screen.getByRole('header', { name: /Discover Has|Personalized|Read Anytime/ }).props.children
/**
 * Counts from 1, unlike the screen's own index.
 */
const indicator = () => screen.getByTestId('welcome.indicator').props.accessibilityValue.now

/** Accept on the acceptance sheet, and the end of its closing. */
function accept() {
  fireEvent.press(screen.getByRole('button', { name: 'Accept' }))
  // No native modal runs here to report that it has closed, so the test calls onDismiss itself.
  act(() => screen.UNSAFE_getByType(Modal).props.onDismiss())
}

/** A swipe across the pages by `dx` at `velocityX` points a second, and the time the pager takes to settle. */
function swipe(dx: number, velocityX = 0) {
  pan('welcome.pages', dx, 0, velocityX)
  // 300 ms is enough for the 250 ms settling animation to finish.
  act(() => jest.advanceTimersByTime(300))
}

describe('WelcomeScreen', () => {
  // The animations advance on timers, so they stand still until a test moves the clock.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('keeps its buttons 20 points above the navigation bar', () => {
    // The hook is already a mock from the shared set-up. Its implementation is kept and put back
    // in the finally, or later tests would get these insets.
    const insets = jest.mocked(useSafeAreaInsets)
    const contextInsets = insets.getMockImplementation()!
    insets.mockImplementation(() => ({ top: 24, bottom: 34, left: 0, right: 0 }))
    try {
      renderWelcome()
      // 20 points plus the bottom inset of 34 makes 54.
      expect(StyleSheet.flatten(screen.getByTestId('welcome.controls').props.style)).toMatchObject({ bottom: 54 })
    } finally {
      insets.mockImplementation(contextInsets)
    }
  })

  it('starts on slide 1 with Next and Skip for now', () => {
    renderWelcome()
    expect(slideTitle()).toBe('Discover Has Never Been Easier')
    expect(indicator()).toBe(1)
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeOnTheScreen()
  })

  it("names the slide on show by its title, the screen's level-1 heading, which takes the focus on arrival", async () => {
    moveTo.mockClear()
    renderWelcome()
    expect(screen.getByRole('header', { name: 'Discover Has Never Been Easier' }).props).toMatchObject({
      'aria-level': 1,
    })
    expect(focused()).toBe('Discover Has Never Been Easier')

    // back from the sign-in screen, the focus is on the slide the reader left
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }))
    // The skip has led to the last slide, so that slide's title now holds the ref and should get
    // the focus on return.
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }))
    accept()
    await act(async () => fireEvent.press(screen.getByText('sign-in screen')))
    expect(focused()).toBe('Read Anytime, Anywhere')
  })

  it('moves to the next slide over half a second', () => {
    renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Next' }))
    // 100 ms into a 500 ms move the position is still below 0.5, so slide 1 counts as the one
    // shown.
    act(() => jest.advanceTimersByTime(100))
    expect(indicator()).toBe(1)
    // 600 ms in all, past the end of the move.
    act(() => jest.advanceTimersByTime(500))
    expect(indicator()).toBe(2)
    expect(slideTitle()).toBe('Personalized Reading Experience')
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen()
  })

  it('jumps to the last slide at once, where Get Started replaces Next and the skip is gone', () => {
    renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }))
    // No timers are advanced here: the skip sets the position directly, so the index has to change
    // within the press.
    expect(indicator()).toBe(3)
    expect(slideTitle()).toBe('Read Anytime, Anywhere')
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull()
  })

  it('swiping back from the last slide brings Next and Skip for now back; swiping on reaches the end again', () => {
    renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }))
    // A drag to the right goes back a page. It has no speed, so the distance alone turns it.
    swipe(400)
    expect(indicator()).toBe(2)
    expect(slideTitle()).toBe('Personalized Reading Experience')
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeOnTheScreen()
    swipe(-400)
    expect(indicator()).toBe(3)
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen()
  })

  // 60 points is too short to turn a page by distance, so the speed decides: -200 points a second
  // is -0.2 a millisecond, within the limit of 0.5, while -800 is -0.8 and beyond it.
  it.each([
    ['a slow short drag stays', -200, 1],
    ['a quick flick of the same length turns the page', -800, 2],
  ])('%s', (_, velocityX, shown) => {
    renderWelcome()
    swipe(-60, velocityX)
    expect(indicator()).toBe(shown)
  })

  it('Cancel on the acceptance sheet stays on the last slide; Accept opens the sign-in screen', () => {
    renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }))
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }))
    expect(screen.getByText('Privacy Policy and Terms of Service')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByText('Privacy Policy and Terms of Service')).toBeNull()
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen()

    // Opens the sheet a second time, which shows that Cancel left it usable.
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }))
    accept()
    expect(screen.getByText('sign-in screen')).toBeOnTheScreen()
  })

  describe('over the pictures', () => {
    // The theme manager is shared between tests, so the option is switched off again; act covers
    // the redraw of a screen still mounted.
    afterEach(() => act(() => themeManager.setHighContrast(false)))
    // Slides off show are hidden from accessibility, and queries would pass them over without this
    // option.
    const hidden = { includeHiddenElements: true }
    const styleOf = (element: { props: { style?: unknown } }) =>
      StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)
    // Each slide uses the same testID for its texts, so the search is first narrowed to one slide,
    // numbered from 1.
    const texts = (slide: number) =>
      within(screen.getByTestId(`welcome.slide.${slide}`, hidden)).getByTestId('welcome.slide.texts', hidden)
    const skip = () => screen.getByTestId('welcome.skip')

    it('the usual look: the texts and the skip straight on the pictures', () => {
      renderWelcome()
      expect(styleOf(texts(1)).backgroundColor).toBeUndefined()
      expect(styleOf(skip()).backgroundColor).toBeUndefined()
    })

    it('with high contrast on, each slide lays its texts, and the skip, on a fill at 4.5:1 or more', () => {
      renderWelcome()
      // Switched on after the render, so the test also covers a mounted screen answering to the
      // change.
      act(() => themeManager.setHighContrast(true))
      // The contrast ratio between an element's own text colour and the given fill.
      const ratio = (element: { props: { style?: unknown } }, fill: string) =>
        Color(styleOf(element).color).contrast(Color(fill))
      for (const slide of [1, 2, 3]) {
        const fill = styleOf(texts(slide)).backgroundColor as string
        expect(fill).toBeDefined()
        // The pattern matches any text that isn't empty, so both title and description are
        // measured.
        for (const text of within(texts(slide)).getAllByText(/./, hidden))
          expect(ratio(text, fill)).toBeGreaterThanOrEqual(4.5)
      }
      // The last slide has no skip, so only the first two are checked.
      for (const slide of [1, 2]) {
        const fill = styleOf(skip()).backgroundColor as string
        expect(fill).toBe(styleOf(texts(slide)).backgroundColor)
        expect(ratio(within(skip()).getByText('Skip for now'), fill)).toBeGreaterThanOrEqual(4.5)
        // Moves to the next slide for the following pass; 600 ms outlasts the 500 ms move.
        fireEvent.press(screen.getByRole('button', { name: 'Next' }))
        act(() => jest.advanceTimersByTime(600))
      }
    })
  })
})
