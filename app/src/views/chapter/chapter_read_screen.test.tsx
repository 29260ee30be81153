import { Pressable, StyleSheet, Text } from 'react-native'
import Color from 'color'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { State } from 'react-native-gesture-handler'
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils'
import { keyboardModule, pressKey } from '../../../jest/keyboard'
import { renderWithApp } from '../../../jest/render_app'
import { testReadingFonts } from '../../../jest/reading_fonts'
import { renewSync } from '../../../jest/offline_sync'
import { withTestServer, type Reply } from '../../../jest/http_server'
import { screenFocus } from '../../platform/screen_focus'
import { memorySecureStore } from '../../platform/secure_store/memory'
import { releaseWaiting } from '../../page_flip/release_later'
import { chapterProvider } from '../../providers/chapter_provider'
import { themeManager } from '../../themes/theme_manager'
import { setBackendOrigin } from '../../utils/constant_url'
import { sidePanelSlideMs } from '../elements/side_panel'
import type { RootStackParamList } from '../navigation_types'
import { ChapterReadScreen } from './chapter_read_screen'
import { installReadingFonts } from './reading_fonts'
import { noVoice } from './use_read_aloud'

// The level lives inside the factory, so `get` answers what `set` stored last. `restore` returns
// it to 0.3, which the brightness slider shows as 30.
jest.mock('../../platform/brightness', () => {
  let level = 0.3
  return {
    brightness: {
      get: jest.fn(async () => level),
      set: jest.fn(async (value: number) => {
        level = value
      }),
      restore: jest.fn(async () => {
        level = 0.3
      }),
      keepReadable: jest.fn(),
    },
  }
})

// the screens holding the screen awake, as the platform keeps them
jest.mock('../../platform/keep_awake', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to require React itself instead
  // of using an imported name.
  const { useEffect } = require('react')
  const awake = new Set<string>()
  return {
    awake,
    // The tag is in the set exactly as long as the component is mounted, which lets a test check
    // both holding and letting go.
    useScreenAwake: (tag: string) =>
      useEffect(() => {
        awake.add(tag)
        return () => void awake.delete(tag)
      }, [tag]),
  }
})

jest.mock('../../platform/share', () => ({ shareSheet: { shareText: jest.fn(async () => undefined) } }))

// speech as a recorder: what was said, in order, each utterance finished by the test
jest.mock('../../platform/speech', () => {
  // `speak` pushes into this very array, so tests empty it by setting its length to 0. Assigning a
  // new array to `platform.said` would leave `speak` writing to the old one.
  const said: {
    text: string
    language?: string
    voiceId?: string
    events: { onDone(): void; onError(m: string): void }
  }[] = []
  // `voices` is looked up on this object at each call, so unlike `said` it may be replaced by a
  // test.
  const platform = {
    said,
    stops: 0,
    voices: [{ id: 'en-1', name: 'Ada', language: 'en-GB' }] as { id: string; name: string; language: string }[],
  }
  return {
    platform,
    speech: {
      voices: async () => platform.voices,
      // Only records. Neither `onDone` nor `onError` is called here, so speech stands still until
      // a test ends the utterance.
      speak: (utterance: { text: string; language?: string }, events: (typeof said)[number]['events']) =>
        void said.push({ ...utterance, events }),
      stop: () => void platform.stops++,
      setMediaSession: () => undefined,
    },
  }
})
// The mock is the same object the test imports as `keyboardModule`, so keys pressed and calls
// recorded there are those of the reader.
jest.mock('../../platform/keyboard', () => require('../../../jest/keyboard').keyboardModule)
jest.mock('../../services/reading_sync_service', () => require('../../../jest/offline_sync').offlineSyncModule())
jest.mock('../../platform/screen_focus', () => ({ screenFocus: { moveTo: jest.fn() } }))

/**
 * The numbers make each of the forty sentences unique, so a spoken sentence or a page's text can
 * be traced to one place in the chapter. The read-aloud tests also count on there being forty.
 */
const prose = Array.from({ length: 40 }, (_, i) => `Sentence ${i} walks along the shore, past the lighthouse.`).join(
  ' ',
)
/**
 * Chapters 1 and 2 have a successor and chapter 3 has none. The list holds three chapters while
 * `total_chapters` says 9, so the panel's "Total 3 chapters" can only come from the list.
 */
const chapterJson = (number: number) => ({
  id: number,
  title: `Chapter ${number}`,
  content: prose,
  number,
  book_id: 4,
  is_like: false,
  is_followed: false,
  next_chapter: number < 3 ? { number: number + 1 } : null,
  book_name: 'The Salt Archivist',
  author: 'Ines Vale',
  total_chapters: 9,
  chapters: [1, 2, 3].map((n) => ({ number: n, title: `Chapter ${n}` })),
})

/** The chapter the address asks for. */
const chapterReply = (url: string): Reply => ({ body: JSON.stringify(chapterJson(Number(url.split('/')[6]))) })
/**
 * Read anew for each request, so a test can change the answers midway. The default takes the
 * chapter from part 6 of the split path: `/api/v1/book/4/chapter/2/` gives `2`.
 */
let reply: (url: string) => Reply = chapterReply
beforeAll(() => {
  installReadingFonts(testReadingFonts())
})
const server = withTestServer((request) => reply(request.url))
// the pages' drawings are freed a moment after the last screen is gone; free them before the suite ends
afterAll(releaseWaiting)
beforeEach(renewSync)

const Stack = createNativeStackNavigator<RootStackParamList>()

/**
 * Read when the launcher is pressed, so a test that wants another chapter sets it before
 * `openReader`.
 */
let opened = { bookId: 4, chapterNumber: 2 }

function Launcher({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ChapterRead', opened)}>
      <Text>Open the chapter</Text>
    </Pressable>
  )
}

function BookDetails({ route }: NativeStackScreenProps<RootStackParamList, 'BookDetails'>) {
  return <Text>{`Details of book ${route.params.bookId}`}</Text>
}

/** The launcher with the reader above it, and the reader opened on `opened`. */
function openReader(stored: Record<string, string> = {}) {
  // The stored entries are spread after the access token, so a test adds settings to a signed-in
  // reader and could replace the token too.
  const view = renderWithApp(
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Launcher} />
      <Stack.Screen name="ChapterRead" component={ChapterReadScreen} />
      <Stack.Screen name="BookDetails" component={BookDetails} />
    </Stack.Navigator>,
    { store: memorySecureStore({ access_token: 'tok', ...stored }) },
  )
  fireEvent.press(screen.getByText('Open the chapter'))
  return view
}

/**
 * Use this where pages are expected. Tests of errors call `openReader` alone, because `layOut`
 * would wait for a page area that does not come.
 */
async function openChapter(stored: Record<string, string> = {}) {
  const view = openReader(stored)
  await layOut()
  return view
}

// the page may lie under the modal settings panel, hidden from screen readers
const hidden = { includeHiddenElements: true }

/** Lays the page area out and waits for the pages, on the first page unless told another. */
async function layOut(page: RegExp = /^1\/\d+$/) {
  // Finding the area waits for the chapter to arrive. The test renderer measures nothing, so the
  // size is sent by hand; 344 by 300 is small enough to cut the prose into five pages or more.
  const area = await screen.findByTestId('reader.page.area', hidden)
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } } })
  await waitFor(() => expect(screen.getByTestId('reader.page.number', hidden)).toHaveTextContent(page))
}

// The jest window is 1334 high.
const touch = (share: number) =>
  fireEvent(screen.getByTestId('reader.screen'), 'responderGrant', { nativeEvent: { pageY: share * 1334 } })
/**
 * Gives the position as text, page before total, as in `2/9`. Tests mostly match the part before
 * the slash, since the total depends on the fonts.
 */
const pageNumber = () => String(screen.getByTestId('reader.page.number', hidden).props.children)

it('opens with the stored background, font and size, and its font button matches the text', async () => {
  const { store } = await openChapter({ read_background_colour: '4', reading_font: '1', font_size: '20' })
  expect(screen.getByTestId('reader.screen')).toHaveStyle({ backgroundColor: '#242424' })
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  expect(screen.getByTestId('reader.settings.font.1')).toBeChecked()
  expect(screen.getByTestId('reader.settings.font.2')).not.toBeChecked()
  // No page effect was stored, so the default, 0, is the one checked.
  expect(screen.getByTestId('reader.settings.effect.0')).toBeChecked()
  expect(await store.getItem('font_size')).toBe('20')
})

it.each([
  ['300', '40.0'],
  ['-4', '14.0'],
])('brings a stored font size of %s within the slider range (%s)', async (stored, shown) => {
  await openChapter({ font_size: stored })
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  expect(screen.getByRole('adjustable', { name: 'Font size' })).toHaveAccessibilityValue({ text: shown })
})

it('shows and hides the bars by the touch-down bands without losing the page', async () => {
  await openChapter()
  // Leaves page 1 first: a reader that lost its place would fall back there, and the last line
  // would notice.
  fireEvent.press(screen.getByTestId('reader.page.next'))
  const page = pageNumber()
  // 5 % of the height lies outside the middle band that opens hidden bars, so nothing may appear.
  touch(0.05)
  expect(screen.queryByTestId('reader.back')).toBeNull()
  touch(0.5)
  expect(screen.getByText('Chapter 2')).toBeTruthy()
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  expect(screen.getByTestId('reader.settings')).toBeTruthy()
  // With the panel open only 20 % to 60 % counts. 0.7 falls on the panel and changes nothing,
  // while 0.4 closes the panel and the bars together.
  touch(0.7)
  expect(screen.getByTestId('reader.settings')).toBeTruthy()
  touch(0.4)
  expect(screen.queryByTestId('reader.settings')).toBeNull()
  expect(screen.queryByTestId('reader.back')).toBeNull()
  expect(pageNumber()).toBe(page)
})

it('opens on its level-1 heading, for screen readers only: the chapter and its book, not the bars', async () => {
  const moveTo = jest.mocked(screenFocus.moveTo)
  // The mock is shared by the whole suite, so calls from earlier tests are dropped before the last
  // one is examined.
  moveTo.mockClear()
  await openChapter()
  const heading = screen.getByRole('header', { name: 'Chapter 2 – The Salt Archivist' })
  expect(heading.props).toMatchObject({ 'aria-level': 1 })
  // Compares the children of what was given focus with those of the heading, to show that focus
  // went to the heading.
  expect((moveTo.mock.lastCall?.[0] as { props: { children: unknown } }).props.children).toBe(heading.props.children)
  // the bars repeat the chapter's title as plain text
  touch(0.5)
  expect(screen.getByText('Chapter 2')).toBeTruthy()
  // Still a single heading with the bars shown, so their copy of the title adds no second one.
  expect(screen.getAllByRole('header')).toHaveLength(1)
})

it('gives the keyboard the bars and the panels: Enter and Escape, the controls toggle, focus held in a panel', async () => {
  const { holdFocus } = keyboardModule.keyboard
  await openChapter()
  expect(pressKey('Enter')).toBe(true)
  expect(screen.getByTestId('reader.back')).toBeTruthy()
  pressKey('Escape')
  expect(screen.queryByTestId('reader.back')).toBeNull()
  // the controls toggle is the screen reader's way to the bars
  fireEvent.press(screen.getByRole('button', { name: 'Show the controls' }))
  expect(screen.getByRole('button', { name: 'Hide the controls', expanded: true })).toBeTruthy()

  // Starts the count of focus holds from zero for the three panel openings that follow.
  holdFocus.mockClear()
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  expect(holdFocus).toHaveBeenCalledTimes(1)
  // keys belong to the panel while it is open; Escape closes it and leaves the bars
  expect(pressKey('ArrowRight')).toBe(false)
  // The arrow was left to the panel, so the page behind it must not have turned.
  expect(pageNumber()).toMatch(/^1\//)
  // Sent as if typed in a field, to show that Escape closes the panel from there too.
  pressKey('Escape', { target: 'field' })
  expect(screen.queryByTestId('reader.settings')).toBeNull()
  expect(screen.getByTestId('reader.back')).toBeTruthy()
  // a modal dialog to screen readers, closed by their escape gesture too
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  expect(screen.getByLabelText('Reading settings')).toHaveProp('aria-modal', true)
  fireEvent(screen.getByLabelText('Reading settings'), 'accessibilityEscape')
  expect(screen.queryByTestId('reader.settings')).toBeNull()

  fireEvent.press(screen.getByTestId('reader.chapters'))
  expect(screen.getByTestId('reader.sidePanel')).toBeTruthy()
  // Three since the clearing above: the settings panel opened twice and the side panel once.
  expect(holdFocus).toHaveBeenCalledTimes(3)
  pressKey('Escape')
  // The side panel needs a wait to disappear, whereas the settings panel is expected to be gone at
  // once.
  await waitFor(() => expect(screen.queryByTestId('reader.sidePanel')).toBeNull())
  expect(screen.getByTestId('reader.back')).toBeTruthy()
  // With no panel open the arrow turns pages again, even while the bars are shown.
  pressKey('ArrowRight')
  expect(pageNumber()).toMatch(/^2\//)
})

/** Where the page shown starts in the chapter: the pages are the chapter's text cut in order. */
const shownStart = () => prose.indexOf(String(screen.getByTestId('reader.page.text', hidden).props.children))
/** The page shown holds the character at `offset`. */
const holds = (offset: number) => {
  // `indexOf` gives -1 when the page's text is not a stretch of the chapter, and the check for
  // `start >= 0` then fails. The end is exclusive: a page starting at 900 with 200 characters
  // holds 900 to 1099.
  const start = shownStart()
  const length = String(screen.getByTestId('reader.page.text', hidden).props.children).length
  return start >= 0 && start <= offset && offset < start + length
}

it('applies each setting at once and stores it, the first character shown staying on screen', async () => {
  const { store } = await openChapter()
  // Four presses from page 1 lead to page 5, far enough in for a lost place to be noticed.
  for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('reader.page.next'))
  expect(pageNumber()).toMatch(/^5\//)
  const first = shownStart()
  // An offset of 0 would be held by page 1 as well, and the checks below would then pass for a
  // reader thrown back to the start.
  expect(first).toBeGreaterThan(0)
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  // Sends the layout again after a change and accepts any page number, since a new font or size
  // may move the text to another page. Pairing the result with `what` makes a failure name the
  // setting.
  const kept = async (what: string) => {
    await layOut(/^\d+\/\d+$/)
    expect([what, holds(first)]).toEqual([what, true])
  }

  fireEvent.press(screen.getByTestId('reader.settings.background.4'))
  expect(screen.getByTestId('reader.screen')).toHaveStyle({ backgroundColor: '#242424' })
  await kept('background')
  // Colour does not affect how the text is cut, so here the page number itself has to stay, not
  // just the character.
  expect(pageNumber()).toMatch(/^5\//)
  expect(await store.getItem('read_background_colour')).toBe('4')

  fireEvent.press(screen.getByTestId('reader.settings.font.0'))
  await waitFor(() => expect(screen.getByTestId('reader.settings.font.0')).toBeChecked())
  await kept('font')
  expect(await store.getItem('reading_font')).toBe('0')

  // Taken after the font change, because that may have moved the text to a page with another
  // number.
  const before = pageNumber()
  const fontSize = () => screen.getByRole('adjustable', { name: 'Font size' })
  expect(fontSize()).toHaveAccessibilityValue({ min: 14, max: 24, now: 16, text: '16.0' })
  // An action that is no step must leave the size at 16.
  fireEvent(fontSize(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } })
  expect(fontSize()).toHaveAccessibilityValue({ now: 16 })
  // Goes 16, 17, 18, 17, 16, checking after each step that the same character is still on the
  // page.
  for (const step of ['increment', 'increment', 'decrement', 'decrement']) {
    fireEvent(fontSize(), 'accessibilityAction', { nativeEvent: { actionName: step } })
    await kept(`font size ${step}`)
  }
  // sizes up and back down end on the page they started from: the place does not drift
  expect(pageNumber()).toBe(before)
  fireEvent(fontSize(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } })
  await kept('font size')
  expect(fontSize()).toHaveAccessibilityValue({ now: 17, text: '17.0' })
  expect(await store.getItem('font_size')).toBe('17')
  // The totals are compared, the part after the slash: larger text needs at least as many pages as
  // before.
  expect(Number(pageNumber().split('/')[1])).toBeGreaterThanOrEqual(Number(before.split('/')[1]))

  fireEvent.press(screen.getByTestId('reader.settings.effect.1'))
  await waitFor(() => expect(screen.getByTestId('reader.settings.effect.1')).toBeChecked())
  expect(await store.getItem('page_effect')).toBe('1')
})

it('keeps the screen awake while shown and gives the brightness back on leaving', async () => {
  const { brightness } = jest.requireMock('../../platform/brightness')
  // `requireMock` hands back the very set the mocked hook fills, so it shows the live state.
  const { awake } = jest.requireMock('../../platform/keep_awake')
  await openChapter()
  // Exactly one holder, so no other screen's tag is left over.
  expect([...awake]).toEqual(['reader'])
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  // Changes the level first, so that leaving has something to give back.
  fireEvent(screen.getByRole('adjustable', { name: 'Brightness' }), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  })
  expect(brightness.restore).not.toHaveBeenCalled()
  // The back button lies under the modal settings panel and is found only when hidden elements are
  // included.
  fireEvent.press(screen.getByTestId('reader.back', hidden))
  await waitFor(() => expect(brightness.restore).toHaveBeenCalledTimes(1))
  // Checked after the wait above, when the screen has been left and its effects have been cleaned
  // up.
  expect(awake.size).toBe(0)
})

it('moves the brightness slider through the adapter without paginating again', async () => {
  const { brightness } = jest.requireMock('../../platform/brightness')
  await openChapter()
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.settingsButton'))
  const slider = screen.getByRole('adjustable', { name: 'Brightness' })
  expect(slider).toHaveAccessibilityValue({ min: 0, max: 100, text: '30' })
  // dimming keeps the page's own colours readable
  expect(brightness.keepReadable).toHaveBeenLastCalledWith('#000000', '#FFFFFF')
  fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } })
  // One step is one percent, from 0.3 to 0.29. The comparison allows for rounding, since
  // floating-point subtraction need not land exactly on it.
  expect(brightness.set).toHaveBeenLastCalledWith(expect.closeTo(0.29))
  expect(screen.getByRole('adjustable', { name: 'Brightness' })).toHaveAccessibilityValue({ text: '29' })
  // No new layout is sent after the change, so a page number still on display means the pages were
  // kept.
  expect(screen.getByTestId('reader.page.number', hidden)).toHaveTextContent(/^1\//)
})

it('follows the book from the last page: flipped at once, kept as answered, flipped back when it fails', async () => {
  const { queryClient } = await openChapter()
  fireEvent.press(screen.getByTestId('reader.page.last'))
  const follow = () => screen.getByTestId('reader.follow')
  // Reads the chapter's cached record, where the flag changes before the switch is drawn again.
  const cached = () => queryClient.getQueryData(chapterProvider(4, 2).queryKey)?.isFollowed
  // Opening the chapter has already made requests, so those of this test are counted from here.
  const before = server.requests.length
  reply = (url) => (url.endsWith('/follow/') ? { body: '{"is_followed": true}' } : chapterReply(url))
  fireEvent.press(follow())
  // Checked without waiting, before the server can have answered: the flip does not depend on the
  // reply.
  expect(cached()).toBe(true)
  await waitFor(() => expect(follow()).toBeChecked())
  await waitFor(() => expect(server.requests).toHaveLength(before + 1))

  // The second press meets a gateway error in HTML, which has no flag to keep.
  reply = (url) =>
    url.endsWith('/follow/')
      ? { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }
      : chapterReply(url)
  fireEvent.press(follow())
  expect(cached()).toBe(false)
  await waitFor(() => expect(server.requests).toHaveLength(before + 2))
  // Back to followed, the state from before the failed press.
  await waitFor(() => expect(follow()).toBeChecked())
  // Both presses post to the same address, so the URL does not say which state is wanted.
  expect(server.requests.slice(before).map((r) => [r.method, r.url])).toEqual([
    ['POST', '/api/v1/book/4/follow/'],
    ['POST', '/api/v1/book/4/follow/'],
  ])
  reply = chapterReply
})

describe('the like: flipped at once, one request per press, kept only when the answer says so', () => {
  afterEach(() => {
    reply = chapterReply
  })
  const like = () => screen.getByTestId('reader.like', hidden)

  async function onLastPage() {
    const { queryClient } = await openChapter()
    fireEvent.press(screen.getByTestId('reader.page.last'))
    // Returns a function, not a value, so each call sees the cache as it is at that moment.
    return () => queryClient.getQueryData(chapterProvider(4, 2).queryKey)?.isLike
  }

  it('sends one request per press and keeps the like through a settings change', async () => {
    const cached = await onLastPage()
    let likes = 0
    // Answers like a server that toggles: the first request gives true, the second false, the
    // third true.
    reply = (url) =>
      url.endsWith('/like/') ? { body: `{"status": 200, "is_like": ${++likes % 2 === 1}}` } : chapterReply(url)
    const before = server.requests.length
    // The three presses follow one another without waiting, so each has to flip the cached value
    // left by the one before. On, off and on again ends liked.
    fireEvent.press(like())
    expect(cached()).toBe(true)
    fireEvent.press(like())
    expect(cached()).toBe(false)
    fireEvent.press(like())
    expect(cached()).toBe(true)
    await waitFor(() => expect(server.requests).toHaveLength(before + 3))
    // The presses are not merged, although the first two cancel out.
    expect(server.requests.slice(before).map((r) => r.url)).toEqual(Array(3).fill('/api/v1/book/4/chapter/2/like/'))
    await waitFor(() => expect(like()).toBeChecked())
    // a new background paginates afresh, from the same record
    touch(0.5)
    fireEvent.press(screen.getByTestId('reader.settingsButton'))
    // The layout pattern below repeats its first number, so it accepts `7/7` but not `6/7`.
    fireEvent.press(screen.getByTestId('reader.settings.background.1'))
    // the new pages keep the reader on the last one, where the like is
    await layOut(/^(\d+)\/\1$/)
    expect(like()).toBeChecked()
  })

  // None of these answers carries `is_like`, so each must bring the flag back to off, whatever its
  // status or format.
  it.each<[string, Reply]>([
    ['refused with an error object', { status: 401, body: '{"status": 401, "message": "Token expired"}' }],
    ['answered without the flag', { status: 401, body: '{}' }],
    ['not answered in JSON', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
  ])('undoes a like %s', async (_, answer) => {
    const cached = await onLastPage()
    const before = server.requests.length
    reply = (url) => (url.endsWith('/like/') ? answer : chapterReply(url))
    fireEvent.press(like())
    // The like shows as on while the answer is still under way; only the answer takes it back.
    expect(cached()).toBe(true)
    await waitFor(() => expect(server.requests).toHaveLength(before + 1))
    await waitFor(() => expect(cached()).toBe(false))
    // the switch is drawn from the cache a render later
    await waitFor(() => expect(like()).not.toBeChecked())
  })
})

it('lists the chapters in the side panel and replaces the screen by the one chosen', async () => {
  await openChapter()
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.chapters'))
  expect(screen.getByText('Total 3 chapters')).toBeTruthy()
  expect(screen.getByText('Ines Vale')).toBeTruthy()
  // the chapter being read is the one marked, for screen readers too
  expect(screen.getAllByRole('tab')).toHaveLength(3)
  expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Chapter 2')
  fireEvent.press(screen.getByText('Chapter 3'))
  // The chapter chosen opens on a screen of its own, whose page area needs its size sent as well.
  await layOut()
  touch(0.5)
  expect(screen.getByText('Chapter 3')).toBeTruthy()
  // The last request is the new chapter's, which shows it was fetched and not merely renamed.
  expect(server.requests.at(-1)!.url).toBe('/api/v1/book/4/chapter/3/')
  fireEvent.press(screen.getByTestId('reader.chapters'))
  // The book's name in the panel header leads to the book's details.
  fireEvent.press(screen.getByTestId('reader.sidePanel.bookName'))
  expect(await screen.findByText('Details of book 4')).toBeTruthy()
})

describe('the chapter list header: book, author and count on the primary colour', () => {
  // The theme manager is shared by the suite, so the mode is noted when the tests are set up and
  // restored after each of them.
  const mode = themeManager.themeMode
  afterEach(() =>
    act(() => {
      themeManager.setHighContrast(false)
      themeManager.toggleTheme(mode === 'dark')
    }),
  )

  it.each([
    ['light', false],
    ['dark', true],
  ])('keeps its white in the usual %s palette and reaches 4.5:1 with high contrast on', async (_, dark) => {
    // `toggleTheme` is given the mode wanted, true for dark, and so does not depend on the current
    // one.
    act(() => themeManager.toggleTheme(dark))
    await openChapter()
    touch(0.5)
    fireEvent.press(screen.getByTestId('reader.chapters'))
    // the panel slides in before the palette changes under it
    await act(() => new Promise((done) => setTimeout(done, sidePanelSlideMs)))
    // Looks the texts up at each call, since the colours are read once before and once after the
    // palette changes. The styles are flattened first, as they may be nested arrays.
    const colours = () =>
      ['The Salt Archivist', 'Ines Vale', 'Total 3 chapters'].map(
        (text) => StyleSheet.flatten(screen.getByText(text).props.style).color,
      )
    expect(colours()).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF'])
    act(() => themeManager.setHighContrast(true))
    // Read after high contrast is on, because the fill may change along with the text upon it.
    const fill = themeManager.theme.colors.primary
    // Contrast is a ratio from 1 to 21, and each of the three texts has to reach the limit by
    // itself.
    for (const colour of colours()) expect(Color(colour).contrast(Color(fill))).toBeGreaterThanOrEqual(4.5)
  })
})

it('shows the error with a way back when the chapter cannot be read', async () => {
  reply = () => ({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
  // The `finally` puts the normal reply back even when an expectation fails, so later tests still
  // get their chapter.
  try {
    openReader()
    expect(await screen.findByText(/^Error: the answer is not JSON/)).toBeTruthy()
    fireEvent.press(screen.getByTestId('reader.back'))
    expect(await screen.findByText('Open the chapter')).toBeTruthy()
  } finally {
    reply = chapterReply
  }
})

it('tells a chapter the device has not kept and the backend cannot reach apart, and retries it', async () => {
  // nothing listens on the discard port: the request fails without an answer, as offline
  setBackendOrigin('http://127.0.0.1:9/')
  // The origin is restored in `finally`, before Retry is pressed, so the retry reaches the test
  // server and succeeds.
  try {
    openReader()
    await screen.findByText('This chapter is not saved on this device. Connect to read it.')
    // The plain message takes the place of the raw error text; the two are not shown together.
    expect(screen.queryByText(/^Error:/)).toBeNull()
  } finally {
    setBackendOrigin(server.origin)
  }
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }))
  // Pages appear only if Retry fetched the chapter again.
  await layOut()
  expect(screen.queryByTestId('reader.error')).toBeNull()
})

describe('records and stores that the reader must survive', () => {
  afterEach(() => {
    reply = chapterReply
    opened = { bookId: 4, chapterNumber: 2 }
  })

  it('shows like and follow as off for a record without them, and ends the book on an odd next chapter', async () => {
    reply = () => {
      // Takes the two flags out of the record, so they are absent rather than false.
      const { is_like: _like, is_followed: _followed, ...rest } = chapterJson(2)
      // `Short.` fits on one page, so a single press of "next" passes the end of the text. The
      // next chapter's number is a word, which has to count as no next chapter.
      return { body: JSON.stringify({ ...rest, content: 'Short.', next_chapter: { number: 'three' } }) }
    }
    await openChapter()
    expect(screen.getByTestId('reader.like')).not.toBeChecked()
    expect(screen.getByTestId('reader.follow')).not.toBeChecked()
    fireEvent.press(screen.getByTestId('reader.page.next'))
    expect(screen.getByText('End of the book')).toBeTruthy()
  })

  it('opens with the default settings when a stored setting cannot be read', async () => {
    // `flip` is not a readable page effect. The background stored beside it gives way too: the
    // screen shows the default white.
    await openChapter({ page_effect: 'flip', read_background_colour: '3' })
    expect(screen.getByTestId('reader.screen')).toHaveStyle({ backgroundColor: '#FFFFFF' })
  })

  it('shows an error, not a request, for a chapter address that is not a number', async () => {
    // `Number('two')` is NaN, the value the error message then names.
    opened = { bookId: 4, chapterNumber: Number('two') }
    const before = server.requests.length
    openReader()
    expect(await screen.findByText('Error: expected an integer, got NaN')).toBeTruthy()
    // An unchanged count shows that the number was refused before anything was sent.
    expect(server.requests.length).toBe(before)
  })
})

it('refuses the system back action and leaves by its own back button', async () => {
  // The ref lets the test go back from outside the screen, as the system's back action would.
  const navigation = createNavigationContainerRef<RootStackParamList>()
  // This test brings its own container to hold the ref, so the helper is told to leave its
  // navigation out.
  renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Launcher} />
        <Stack.Screen name="ChapterRead" component={ChapterReadScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store: memorySecureStore({ access_token: 'tok' }), navigation: false },
  )
  fireEvent.press(screen.getByText('Open the chapter'))
  await layOut()
  // The reader refuses to be removed by this, so the route stays the same; its own button below
  // does get through.
  act(() => navigation.goBack())
  expect(navigation.getCurrentRoute()?.name).toBe('ChapterRead')
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.back'))
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'))
})

/** The reader's drag from `x` (at mid-height), moved by (dx, dy) in two steps, then released. */
function dragFrom(x: number, dx: number, dy: number) {
  // Gives the finger's place at a share of the way. For `dragFrom(300, -120, 10)` half-way is x
  // 240 and y 605, with a translation of -60 and 5.
  const at = (share: number) => ({
    x: x + dx * share,
    y: 600 + dy * share,
    translationX: dx * share,
    translationY: dy * share,
  })
  // Plays a full gesture, from touching down to lifting. The end repeats the last position, so the
  // release adds no movement.
  act(() =>
    fireGestureHandler(getByGestureTestId('reader.drag'), [
      { state: State.BEGAN, ...at(0) },
      { state: State.ACTIVE, ...at(0.5) },
      { state: State.ACTIVE, ...at(1) },
      { state: State.END, ...at(1) },
    ]),
  )
}

it('turns the page by a swipe of 15 % of the width, not by a shorter or a vertical drag, nor shows the bars', async () => {
  await openChapter()
  // the jest window is 750 wide: a swipe covers 113 pixels
  touch(0.5)
  // 120 pixels leftwards pass the 112.5 needed and outweigh the 10 down, so page 2 follows.
  dragFrom(300, -120, 10)
  expect(pageNumber()).toMatch(/^2\//)
  // The touch at mid-height plays the part of the swipe's touch-down, which shows the bars in the
  // Simple view. Once it becomes a drag they have to be gone again.
  expect(screen.queryByTestId('reader.back')).toBeNull()
  // 100 pixels are short of 112.5; the next drag is long enough but goes 150 up against 120
  // across. Neither turns the page.
  dragFrom(300, -100, 0)
  dragFrom(300, -120, -150)
  expect(pageNumber()).toMatch(/^2\//)
  // Rightwards turns back. It starts at 100, away from the leading edge, so the side panel has to
  // stay closed.
  dragFrom(100, 200, 0)
  expect(pageNumber()).toMatch(/^1\//)
  expect(screen.queryByTestId('reader.sidePanel')).toBeNull()
})

it('opens the side panel by a swipe from the leading edge, and closes it by a tap beside it', async () => {
  await openChapter()
  // the Simple view's edge is the previous-page strip's: no strip of the panel lies over it
  expect(screen.queryByTestId('reader.sidePanel.edge')).toBeNull()
  // Starting 4 pixels from the edge, 30 pixels are too few to open the panel and 90 are enough,
  // although 90 would not do for a page turn.
  dragFrom(4, 30, 0)
  expect(screen.queryByTestId('reader.sidePanel')).toBeNull()
  dragFrom(4, 90, 0)
  expect(screen.getByTestId('reader.sidePanel.chapters')).toBeTruthy()
  fireEvent.press(screen.getByRole('button', { name: 'Close the chapter list' }))
  // Closing takes a moment, so the panel's absence is waited for.
  await waitFor(() => expect(screen.queryByTestId('reader.sidePanel')).toBeNull())
  // the swipe from the edge opened the panel only
  expect(pageNumber()).toMatch(/^1\//)
})

it('shares the app with the download page from the app bar', async () => {
  const { shareSheet } = jest.requireMock('../../platform/share')
  await openChapter()
  touch(0.5)
  fireEvent.press(screen.getByTestId('reader.share'))
  // The server's origin ends in a slash, so the path is appended without one.
  expect(shareSheet.shareText).toHaveBeenCalledWith(`Check out this app! ${server.origin}app-download/`)
})

describe('resume at the page', () => {
  /** Reads to page 3 and gives the store, which then holds that page's place. */
  async function leftAtPage3() {
    // Only the stored places leave this helper; the reader itself is unmounted.
    const { store, unmount } = await openChapter()
    fireEvent.press(screen.getByTestId('reader.page.next'))
    fireEvent.press(screen.getByTestId('reader.page.next'))
    // Saving happens after the page turn, so it is waited for. The key is book and chapter, `4/2`,
    // and the pattern refuses an offset starting with 0, the place of page 1.
    await waitFor(async () => expect(await store.getItem('reading_places')).toMatch(/"4\/2":\{"offset":[1-9]/))
    const places = (await store.getItem('reading_places'))!
    // Unmounted before the chapter is opened again, so the second reader can know the place only
    // from the store.
    unmount()
    return places
  }

  it.each([
    ['resuming on (the default)', {}, /^3\//],
    ['resuming switched off', { resume_reading: 'false' }, /^1\//],
  ])('a chapter reopened with %s opens at %p', async (_, stored, expected) => {
    const places = await leftAtPage3()
    // Opened without `openChapter`, whose layout waits for page 1 and would fail in the row that
    // resumes at page 3.
    openReader({ reading_places: places, ...stored })
    const area = await screen.findByTestId('reader.page.area')
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } } })
    await waitFor(() => expect(screen.getByTestId('reader.page.number')).toHaveTextContent(expected))
  })

  it('a damaged store of places opens page 1', async () => {
    // The JSON lacks its closing brace and cannot be parsed.
    await openChapter({ reading_places: '{"4/2": "three"' })
    expect(pageNumber()).toMatch(/^1\//)
  })
})

describe('read aloud', () => {
  const { platform } = jest.requireMock('../../platform/speech')
  // The recorder outlives each test, so both the utterances and the count of stops start from
  // nothing.
  beforeEach(() => {
    platform.said.length = 0
    platform.stops = 0
  })
  const said = () => platform.said.map((u: { text: string }) => u.text)
  // Ends the latest utterance as the device's voice would. `act` lets the reader respond before
  // the next check.
  const finishUtterance = () => act(() => platform.said[platform.said.length - 1].events.onDone())
  const pageText = () => String(screen.getByTestId('reader.page.text').props.children)
  // A page may begin in mid-sentence; this finds the first sentence that both begins and ends in
  // the text.
  const firstSentenceOn = (text: string) => /Sentence \d+ walks along the shore, past the lighthouse\./.exec(text)![0]

  async function listen() {
    touch(0.5)
    const toggle = await screen.findByRole('button', { name: 'Read aloud' })
    // The voices are looked up asynchronously, and the button cannot be pressed until one is
    // known.
    await waitFor(() => expect(toggle).toBeEnabled())
    fireEvent.press(toggle)
    expect(screen.getByRole('button', { name: 'Read aloud' })).toHaveProp('aria-pressed', true)
  }

  it('starts at the first sentence of the page shown and turns the page when speech passes its end', async () => {
    await openChapter()
    fireEvent.press(screen.getByTestId('reader.page.next'))
    const page2 = pageText()
    await listen()
    // Just one utterance: the next sentence is not handed over before this one is done.
    expect(said()).toEqual([firstSentenceOn(page2)])
    // sentence after sentence until the one spoken lies past the page
    while (pageNumber().startsWith('2/')) await finishUtterance()
    expect(pageNumber()).toMatch(/^3\//)
    // Only the first 20 characters are compared, such as `Sentence 12 walks al`, since the
    // sentence may run on to the following page.
    expect(pageText()).toContain(said()[said().length - 1].slice(0, 20))
  })

  it('moves to the first sentence of a page turned by hand, and stops on leaving the reader', async () => {
    await openChapter()
    await listen()
    // `listen` left the bars shown; this touch hides them, and the one further down brings them
    // back for the back button.
    touch(0.5)
    fireEvent.press(screen.getByTestId('reader.page.last'))
    // Speech drops the sentence it was on and takes up the new page, with no utterance finished in
    // between.
    await waitFor(() => expect(said()[said().length - 1]).toBe(firstSentenceOn(pageText())))
    touch(0.5)
    fireEvent.press(screen.getByTestId('reader.back'))
    await waitFor(() => expect(platform.stops).toBeGreaterThan(0))
  })

  it('keeps the rate and the next-chapter switch for next time', async () => {
    const { store } = await openChapter({ speech_rate: '2' })
    await listen()
    // The stored `2` is shown with two decimals, which proves that the rate was read when the
    // chapter opened.
    expect(screen.getByRole('adjustable', { name: 'Speech rate' })).toHaveAccessibilityValue({ text: '2.00×' })
    fireEvent(screen.getByRole('switch', { name: 'Continue to the next chapter' }), 'valueChange', false)
    // The switch is stored as text, the same form in which the next test supplies it.
    await waitFor(async () => expect(await store.getItem('continue_listening')).toBe('false'))
    // Pausing swaps the button for one named "Resume", and listening is not ended.
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }))
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy()
  })

  it.each([
    ['on (the default)', {}, 'Chapter 3', 'Sentence 0 walks along the shore, past the lighthouse.'],
    ['off', { continue_listening: 'false' }, 'Chapter 2', undefined],
  ])('at the chapter end with "Continue to the next chapter" %s', async (_, stored, chapter, spokenNext) => {
    await openChapter(stored)
    await listen()
    // One finish for each sentence of the prose, so the last one reaches the end of the chapter.
    for (let i = 0; i < 40; i++) await finishUtterance()
    // When listening goes on, the next chapter opens on a new page area that needs its size.
    if (spokenNext) await layOut()
    // The heading starts with the chapter and a space, as in `Chapter 3 – The Salt Archivist`.
    await waitFor(() => expect(screen.getByRole('header', { name: new RegExp(`^${chapter} `) })).toBeTruthy())
    // 40 sentences of chapter 2, plus the first of chapter 3 when the switch is on.
    await waitFor(() => expect(said()).toHaveLength(spokenNext ? 41 : 40))
    if (spokenNext) expect(said()[40]).toBe(spokenNext)
    else expect(screen.getByRole('button', { name: 'Read aloud' })).toHaveProp('aria-pressed', false)
  })

  it.each([
    ['a voice of its language when one is installed', 'ja', 'ja-2'],
    ['the default voice when none of its language is', 'ko', undefined],
  ])('speaks a chapter in %s', async (_, language, voiceId) => {
    const voices = platform.voices
    // Adds a Japanese voice beside the English one. `ja` has to match `ja-JP` by its language
    // part, while `ko` matches neither voice.
    platform.voices = [voices[0], { id: 'ja-2', name: 'Kyoko', language: 'ja-JP' }]
    // The same chapter with a `language` added to its record, which is what the voice is chosen
    // by.
    reply = (url) => ({ body: JSON.stringify({ ...chapterJson(Number(url.split('/')[6])), language }) })
    try {
      await openChapter()
      await listen()
      // In the second row the language is still passed on, but no voice is named.
      expect(platform.said[0]).toMatchObject({ language, voiceId })
    } finally {
      platform.voices = voices
      reply = chapterReply
    }
  })

  it('without a voice the button is disabled and says why', async () => {
    const voices = platform.voices
    // An empty list stands for a device with no voice installed; `finally` gives the voices back
    // to the other tests.
    platform.voices = []
    try {
      await openChapter()
      touch(0.5)
      // The text comes from the constant the reader itself uses, so rewording it does not break
      // this test.
      expect(await screen.findByText(noVoice)).toBeTruthy()
      expect(screen.getByRole('button', { name: 'Read aloud' })).toBeDisabled()
    } finally {
      platform.voices = voices
    }
  })
})
