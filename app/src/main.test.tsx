/*
 * Checks the app's start: the order of the start-up steps, the browser tab's title and the mounted
 * root component. Services are passed in as fakes that record their calls, while `themeManager` is
 * the real shared object and keeps its state from case to case. Cases that draw the app run on
 * fake timers and unmount it themselves, which also lets them check what happens after it is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { StatusBar } from 'react-native'
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import { documentTitle, MyApp, startUp, tokenRefreshPeriodMs } from './main'
import { memorySecureStore } from './platform/secure_store/memory'
import { setDefaultSecureStore } from './services/database_service'
import { themeManager } from './themes/theme_manager'

describe('startUp', () => {
  // The contrast setting lives in the shared manager, so one case turning it on would otherwise
  // change the next.
  afterEach(() => themeManager.setHighContrast(false))

  it('starts ads without waiting, applies the theme and the high-contrast option, then initialises Firebase', async () => {
    const steps: string[] = []
    // The ads promise never settles, so this call could not finish if start-up waited for it. Each
    // fake notes its step before returning, which gives the order.
    await startUp({
      ads: { initialize: () => (steps.push('ads'), new Promise<void>(() => undefined)) },
      preferences: { getString: async (key) => (steps.push(`read ${key}`), 'dark') },
      readHighContrast: async () => (steps.push('read high contrast'), true),
      firebaseCore: {
        // The theme and contrast are read at the moment of this call, so the text shows that both
        // were already applied.
        initialize: async () =>
          void steps.push(`firebase in ${themeManager.themeMode} mode, contrast ${themeManager.highContrast}`),
      },
    })
    expect(steps).toEqual(['ads', 'read theme', 'read high contrast', 'firebase in dark mode, contrast true'])
  })

  it('starts in the usual palette when the high-contrast option cannot be read', async () => {
    // Contrast is turned on first so that the false expected below must come from start-up itself,
    // not from the value it found.
    themeManager.setHighContrast(true)
    const initialize = jest.fn(async () => undefined)
    await startUp({
      ads: { initialize: async () => undefined },
      preferences: { getString: async () => null },
      readHighContrast: () => Promise.reject(new Error('damaged store')),
      firebaseCore: { initialize },
    })
    expect(themeManager.highContrast).toBe(false)
    expect(initialize).toHaveBeenCalled()
  })

  it('stops when the preferences cannot be opened', async () => {
    const initialize = jest.fn(async () => undefined)
    // Unlike a failed contrast read, a failed preference read reaches the caller, and the Firebase
    // step is not run.
    await expect(
      startUp({
        ads: { initialize: async () => undefined },
        preferences: { getString: () => Promise.reject(new Error('no storage')) },
        readHighContrast: async () => false,
        firebaseCore: { initialize },
      }),
    ).rejects.toThrow('no storage')
    expect(initialize).not.toHaveBeenCalled()
  })
})

it.each([
  [{ title: 'The Salt Archivist' }, 'The Salt Archivist — Quirelle'],
  [{ title: 'Settings' }, 'Settings — Quirelle'],
  [{ title: 'Quirelle' }, 'Quirelle'],
  [{ title: '  ' }, 'Quirelle'],
  [{}, 'Quirelle'],
  [undefined, 'Quirelle'],
])('a screen titled %j is %p in the browser tab', (options, title) => {
  // A blank title counts as none, and a title equal to the app's name is not joined to it a second
  // time.
  expect(documentTitle(options)).toBe(title)
})

describe('MyApp', () => {
  beforeEach(() => {
    // Fake timers must be in place before the app is drawn, or its refresh timer would run on the
    // real clock and could not be moved forward.
    jest.useFakeTimers()
    setDefaultSecureStore(memorySecureStore())
  })
  afterEach(() => jest.useRealTimers())

  // The two mocks are handed back so that a case can count the calls made by this one mounted app.
  function renderApp(onLayout?: () => void, updated = false) {
    const updateToken = jest.fn(async () => undefined)
    const setupFirebaseMessaging = jest.fn()
    const view = render(
      <MyApp
        services={{ createTokenService: () => ({ updateToken }), setupFirebaseMessaging, preloadScreens: jest.fn() }}
        onLayout={onLayout}
        updated={updated}
      />,
    )
    return { view, updateToken, setupFirebaseMessaging }
  }

  it('refreshes the token every 50 minutes, the first time 50 minutes after start', async () => {
    const { view, updateToken, setupFirebaseMessaging } = renderApp()
    expect(setupFirebaseMessaging).toHaveBeenCalledTimes(1)
    // One millisecond short of the period nothing may have happened; the next millisecond brings
    // the first refresh. This pins both the delay and the absence of a refresh at start.
    act(() => jest.advanceTimersByTime(tokenRefreshPeriodMs - 1))
    expect(updateToken).not.toHaveBeenCalled()
    act(() => jest.advanceTimersByTime(1))
    expect(updateToken).toHaveBeenCalledTimes(1)
    act(() => jest.advanceTimersByTime(tokenRefreshPeriodMs))
    expect(updateToken).toHaveBeenCalledTimes(2)
    view.unmount()
    // Three more periods pass without another call, so the timer has to end with the component.
    act(() => jest.advanceTimersByTime(3 * tokenRefreshPeriodMs))
    expect(updateToken).toHaveBeenCalledTimes(2)
  })

  it.each([true, false])(
    'tells the reader of a new build at its first start, and only then (new: %s)',
    async (updated) => {
      jest.spyOn(NetInfo, 'fetch').mockResolvedValueOnce({ type: 'none', isConnected: false } as NetInfoState)
      const { view } = renderApp(undefined, updated)
      // Waiting for the heading comes first: a missing message proves nothing until the app has
      // been drawn.
      expect(await screen.findByRole('header', { name: 'Quirelle' })).toBeOnTheScreen()
      if (updated) expect(screen.getByTestId('snackBar')).toHaveTextContent('Updated')
      else expect(screen.queryByTestId('snackBar')).toBeNull()
      view.unmount()
    },
  )

  it('opens on the splash screen and follows a theme change until it is gone', async () => {
    // offline, the splash stays (under its dialog) instead of moving on
    jest.spyOn(NetInfo, 'fetch').mockResolvedValueOnce({ type: 'none', isConnected: false } as NetInfoState)
    // The light theme is set explicitly because an earlier case leaves the shared manager in dark
    // mode, and only contrast is reset after it.
    themeManager.toggleTheme(false)
    const { view } = renderApp()
    expect(await screen.findByRole('header', { name: 'Quirelle' })).toBeOnTheScreen()
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: '#FFFFFF' })
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content')
    // Nothing is rendered again by hand here, so the new colours and status bar style must come
    // from the app reacting to the manager.
    act(() => themeManager.toggleTheme(true))
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: '#424242' })
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content')
    view.unmount()
    // A theme change after unmounting must not throw, even though the manager outlives the app.
    expect(() => themeManager.toggleTheme(false)).not.toThrow()
  })
  it('draws every screen inside the gesture handler’s root view, and says when it has its size', async () => {
    jest.spyOn(NetInfo, 'fetch').mockResolvedValueOnce({ type: 'none', isConnected: false } as NetInfoState)
    const onLayout = jest.fn()
    const { view } = renderApp(onLayout)
    await screen.findByTestId('splash')
    const root = screen.UNSAFE_getByType(GestureHandlerRootView)
    // With `deep` off the search stops at the first match on a branch, so a component and the
    // native view it passes its `testID` to count once.
    expect(root.findAll((node) => node.props.testID === 'splash', { deep: false })).toHaveLength(1)
    // The test renderer measures nothing, so the layout event is sent by hand to the root view,
    // which has to pass it on.
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } })
    expect(onLayout).toHaveBeenCalledTimes(1)
    view.unmount()
  })
})
