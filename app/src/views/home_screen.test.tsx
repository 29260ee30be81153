import { act, fireEvent, screen } from '@testing-library/react-native'
import { Animated } from 'react-native'
import { renderWithApp } from '../../jest/render_app'
import { setBackendOrigin } from '../utils/constant_url'
import { asyncInit, HomeScreen, slideDurationMs, slideStartOffset, type HomeServices } from './home_screen'

/**
 * The trailing slash matters: the download address is expected as this text followed directly by
 * `app-download/`.
 */
const origin = 'https://quirelle.example/'
beforeAll(() => setBackendOrigin(origin))

/**
 * With no options the check ends in 'none': connected, and both versions '1.0.0'. Pass an Error as
 * `announced` to make the version request fail. `satisfies` checks the shape but keeps the jest.fn
 * types, so a test can still read `open.mock.calls`.
 */
function services({ connected = true, announced = '1.0.0' as string | Error, installed = '1.0.0' } = {}) {
  return {
    internetChecker: { checkInternetConnection: jest.fn(async () => connected) },
    createSettingsController: () => ({
      getAppVersion: async () => {
        // Thrown inside an async function, so asyncInit meets it as a rejected promise, like a
        // failed request.
        if (announced instanceof Error) throw announced
        return announced
      },
    }),
    appInfo: { getVersion: async () => installed },
    urlLauncher: { open: jest.fn(async () => undefined) },
  } satisfies HomeServices
}

async function renderHome(initialIndex: number, home: HomeServices = services()) {
  const view = renderWithApp(<HomeScreen route={{ params: { initialIndex } }} services={home} />)
  // The start check runs in an effect and answers through promises; this lets them settle and the
  // dialog state update before the test looks.
  await act(async () => undefined)
  return view
}

/**
 * The page's current horizontal offset. A press sets the slide's start value synchronously, so
 * reading this right after the press gives the side and distance the page enters from.
 */
const translateX = () => {
  const { transform } = screen.getByTestId('home.page').props.style as { transform: { translateX: number }[] }
  return transform[0].translateX
}

describe('the start check', () => {
  // Versions are compared as plain text, never by order: '1.0' against the installed '1.0.0'
  // counts as an update just as '0.9.0' does.
  it.each([
    ['no connection', { connected: false }, 'noInternet'],
    ['the installed version', { announced: '1.0.0' }, 'none'],
    ['a newer version', { announced: '1.1.0' }, 'update'],
    ['a lower version', { announced: '0.9.0' }, 'update'],
    ['the same version written differently', { announced: '1.0' }, 'update'],
    ['a failing version request', { announced: new Error('unreachable') }, 'none'],
  ])('%s gives %p', async (_, options, outcome) => {
    expect(await asyncInit(services(options))).toBe(outcome)
  })

  // Columns are previous tab, current tab and side, with 1 for the right and -1 for the left. An
  // equal index counts as left: from 1 to 1 at width 400 gives -400.
  it.each([
    [0, 2, 1],
    [1, 1, -1],
    [2, 0, -1],
    [0, 1, 1],
    [1, 2, 1],
  ])('from tab %d to tab %d the page enters from side %d', (previous, current, side) => {
    expect(slideStartOffset(previous, current, 400)).toBe(side * 400)
  })
})

describe('HomeScreen', () => {
  it('opens on its initial tab without motion and slides pages in from the side of their direction', async () => {
    // The spy calls through to the real timing. It is in place before rendering, so it would also
    // record a slide started by the opening itself.
    const timing = jest.spyOn(Animated, 'timing')
    await renderHome(0)
    expect(screen.getByTestId('library.page')).toBeOnTheScreen()
    expect(screen.getByRole('tab', { name: 'Library' })).toBeSelected()
    expect(translateX()).toBe(0)

    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }))
    expect(screen.getByTestId('discover.page')).toBeOnTheScreen()
    expect(screen.queryByTestId('library.page')).toBeNull()
    // the discover page has a Discover tab of its own
    expect(screen.getByTestId('home.tab.discover')).toBeSelected()
    // No layout event has been fired, so the width is still the test window's 750; going from 0 to
    // 1 enters from the right.
    expect(translateX()).toBe(750)

    fireEvent.press(screen.getByRole('tab', { name: 'Library' }))
    expect(translateX()).toBe(-750)
    expect(screen.getByTestId('library.page')).toBeOnTheScreen()
    // Each entering page slides to its place in 350 ms.
    // (the pages' own loading animations are left out)
    const slides = timing.mock.calls.filter(([, config]) => config.duration === slideDurationMs)
    // Two presses give two slides, both ending at 0; a third entry would mean that the first page
    // had slid in as well.
    expect(slides.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [0, slideDurationMs],
      [0, slideDurationMs],
    ])
  })

  it("slides by the page area's width, which is narrower than the window in a browser", async () => {
    await renderHome(1)
    // The test renderer lays nothing out, so the event is sent by hand. Its 480 replaces the
    // window's width: 1 to 2 then starts at 480, and 2 to 0 at -480.
    fireEvent(screen.getByTestId('home.pageArea'), 'layout', { nativeEvent: { layout: { width: 480, height: 800 } } })
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }))
    expect(translateX()).toBe(480)
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }))
    expect(translateX()).toBe(-480)
  })

  it('changes nothing visible when the current item is tapped', async () => {
    await renderHome(2)
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }))
    // slideStartOffset would give a negative offset for equal indexes; it stays 0 because the
    // screen skips the slide when the index has not changed.
    expect(translateX()).toBe(0)
    expect(screen.getByTestId('profile.page')).toBeOnTheScreen()
  })

  it.each([
    ['a different version', '2.0.0'],
    ['a lower version', '0.1.0'],
  ])('shows the update dialog for %s; OK opens the download page each time and the dialog stays', async (_, v) => {
    const home = services({ announced: v })
    await renderHome(1, home)
    expect(screen.getByText('Update Available')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    // Comparing the whole call list checks both the count and the arguments: one call for each
    // press, with the address alone.
    expect(home.urlLauncher.open.mock.calls).toEqual([[`${origin}app-download/`], [`${origin}app-download/`]])
    expect(screen.getByText('Update Available')).toBeOnTheScreen()

    // A tap outside closes it; screen readers, held inside the dialog, use the back key (onRequestClose).
    fireEvent.press(screen.getByTestId('home.updateDialog.backdrop', { includeHiddenElements: true }))
    expect(screen.queryByText('Update Available')).toBeNull()
  })

  it('shows no dialog when the backend announces the installed version', async () => {
    await renderHome(1, services({ announced: '1.0.0', installed: '1.0.0' }))
    // The dialog state also starts as 'none', so this absence means something only because
    // renderHome has waited for the check to finish.
    expect(screen.queryByText('Update Available')).toBeNull()
    expect(screen.queryByText('No Internet Connection')).toBeNull()
  })

  it('warns without a connection, asks no version, and OK closes the warning', async () => {
    const home = services({ connected: false })
    // Replaced before rendering, because the check starts on mount and looks the factory up on
    // this object. If no controller is created, no version can have been asked for.
    const getAppVersion = jest.spyOn(home, 'createSettingsController')
    await renderHome(1, home)
    expect(screen.getByText('Please check your internet connection and try again')).toBeOnTheScreen()
    expect(getAppVersion).not.toHaveBeenCalled()
    // Here OK dismisses the dialog, unlike the update dialog, where it leaves it open.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }))
    expect(screen.queryByText('No Internet Connection')).toBeNull()
    expect(screen.getByTestId('discover.page')).toBeOnTheScreen()
  })
})
