/*
 * Mounts the chapter reader in a two-screen stack against a test HTTP server and checks how it
 * takes up a place reached on another device and how bookmarks travel to the account and back. The
 * server's replies are built from `newest` and `kept`, module variables that a test sets before it
 * opens the chapter. `openChapter` starts at a launcher screen, presses through to chapter 2 of
 * book 4, reports a page size and waits for the page number. `page3Offset` first runs a whole
 * reader to learn where page 3 starts, so that the place served afterwards fits this run's layout.
 */
import { Pressable, Text } from 'react-native'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { renderWithApp } from '../../../jest/render_app'
import { testReadingFonts } from '../../../jest/reading_fonts'
import { renewSync } from '../../../jest/offline_sync'
import { withTestServer, type RecordedRequest, type Reply } from '../../../jest/http_server'
import { parseQueue } from '../../lib/reading_sync'
import { memorySecureStore } from '../../platform/secure_store/memory'
import { releaseWaiting } from '../../page_flip/release_later'
import type { RootStackParamList } from '../navigation_types'
import { ChapterReadScreen } from './chapter_read_screen'
import { installReadingFonts } from './reading_fonts'

// Jest hoists these mock calls above the imports, so a factory cannot use an imported name and
// requires its helper itself.
jest.mock('../../services/reading_sync_service', () =>
  require('../../../jest/offline_sync').syncModule({ reachable: true }),
)
jest.mock('../../platform/keyboard', () => require('../../../jest/keyboard').keyboardModule)
jest.mock('../../platform/screen_focus', () => ({ screenFocus: { moveTo: jest.fn() } }))

/**
 * Forty sentences fill several pages of the 344 by 300 area; the place test needs at least three.
 */
const prose = Array.from({ length: 40 }, (_, i) => `Sentence ${i} walks along the shore, past the lighthouse.`).join(
  ' ',
)
/**
 * Chapters 1 and 2 point to the next one, chapter 3 ends the book: number 2 gives `{ number: 3 }`,
 * number 3 gives null.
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
  total_chapters: 3,
  chapters: [1, 2, 3].map((n) => ({ number: n, title: `Chapter ${n}` })),
})

/** The account's newest place in book 4, as the backend lists it, and the bookmarks it keeps. */
let newest: object | undefined
let kept: { id: string }[] = []
const json = (body: object): Reply => ({ body: JSON.stringify({ status: 200, message: 'OK', ...body }) })
/**
 * The order of the branches matters: the places list shares its prefix with the other reading
 * requests, so it must be matched first or it would be answered with settings. A request that
 * matches no branch is taken for a chapter.
 */
const answer = (request: RecordedRequest): Reply => {
  const { method, url } = request
  if (url.startsWith('/api/v1/reading/places/?')) return json({ places: newest ? [newest] : [], next_page: null })
  if (url.startsWith('/api/v1/reading/')) return json({ settings: null, kept: 1 })
  if (url === '/api/v1/bookmarks/' && method === 'POST') {
    // The bookmarks sent are added to those kept, so a later GET lists them as an account would.
    kept = [...kept, ...JSON.parse(request.body.toString()).bookmarks]
    return json({})
  }
  if (url.startsWith('/api/v1/bookmarks/') && method === 'DELETE') {
    // The slashes on both sides make the whole last segment match: deleting id 1 ends in `/1/` and
    // leaves id 11 alone. The id is encoded because it is compared with the raw URL.
    kept = kept.filter((mark) => !url.endsWith(`/${encodeURIComponent(mark.id)}/`))
    return json({})
  }
  if (url.startsWith('/api/v1/bookmarks/')) return json({ bookmarks: kept, next_page: null })
  // The leading slash makes piece 0 empty, so index 6 is the sixth segment of the path, read as
  // the chapter number.
  return { body: JSON.stringify(chapterJson(Number(url.split('/')[6]))) }
}
const server = withTestServer(answer)
// `useReadingFonts` takes its first state from the installed provider, so a reader mounted after
// this has its fonts at the first render and loads none.
beforeAll(() => installReadingFonts(testReadingFonts()))
afterAll(releaseWaiting)
beforeEach(renewSync)

const Stack = createNativeStackNavigator<RootStackParamList>()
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

/**
 * Entries of `stored` are spread after the token and can add to or replace the store's contents.
 * The reader has its pages when this resolves, so a test can turn them at once.
 */
async function openChapter(stored: Record<string, string> = {}) {
  const view = renderWithApp(
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Launcher} />
      <Stack.Screen name="ChapterRead" component={ChapterReadScreen} />
    </Stack.Navigator>,
    { store: memorySecureStore({ access_token: 'tok', ...stored }) },
  )
  fireEvent.press(screen.getByText('Open the chapter'))
  await layOut()
  return view
}
/**
 * The test renderer measures nothing, so the size is supplied by hand. A page number such as 1/5
 * shows that the chapter has been cut into pages.
 */
async function layOut() {
  const area = await screen.findByTestId('reader.page.area')
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } } })
  await waitFor(() => expect(screen.getByTestId('reader.page.number')).toHaveTextContent(/^\d+\/\d+$/))
}

/** The first character of page 3, as this layout cuts the chapter. */
async function page3Offset() {
  // With no place on the account there is nothing to offer, so no dialog comes between the page
  // turns.
  newest = undefined
  const { store, unmount } = await openChapter()
  fireEvent.press(screen.getByTestId('reader.page.next'))
  fireEvent.press(screen.getByTestId('reader.page.next'))
  // The offset must start with a digit from 1 to 9, so a stored 0, the start of the chapter, does
  // not end the wait. The key `4/2` is book 4, chapter 2.
  await waitFor(async () => expect(await store.getItem('reading_places')).toMatch(/"4\/2":\{"offset":[1-9]/))
  const offset: number = JSON.parse((await store.getItem('reading_places'))!)['4/2'].offset
  unmount()
  // the place this screen queued goes out on its own time: sent, it cannot pass for the next screen's
  await waitFor(async () => expect(parseQueue(await store.getItem('sync_queue'))).toEqual([]))
  return offset
}

/**
 * A minute ahead of the clock, so the other device's place counts as newer than what the reader
 * records meanwhile.
 */
const later = () => new Date(Date.now() + 60_000).toISOString()
const dialog = 'Continue where you left off?'

it.each([
  ['resuming on', {}],
  ['resuming switched off', { resume_reading: 'false' }],
])(
  'offers the page another device reached further on, opens it on "Go there" with %s, and reports none before asking',
  async (_, stored) => {
    // This comes before `newest` is set, because the helper clears `newest` and opens a reader of
    // its own.
    const offset = await page3Offset()
    newest = { book_id: 4, chapter_number: 2, first_char: offset, reached_at: later(), device: 'laptop' }
    // Emptied in place, so the indexes below count requests from the second opening and not from
    // the helper's.
    server.requests.length = 0
    await openChapter(stored)
    expect(await screen.findByText(dialog)).toBeTruthy()
    expect(screen.getByText('On another device you reached “Chapter 2”, page 3.')).toBeTruthy()
    const asked = server.requests.findIndex((request) => request.url === '/api/v1/reading/places/?book_id=4')
    // No POST yet gives -1, which is fine; a POST that was made must stand after the question in
    // the list. Asked at 0 and told at 2 passes, told at 0 and asked at 1 fails.
    const told = server.requests.findIndex((request) => request.method === 'POST')
    expect(asked).toBeGreaterThanOrEqual(0)
    expect(told === -1 || told > asked).toBe(true)
    expect(screen.getByTestId('reader.page.number')).toHaveTextContent(/^1\//)
    fireEvent.press(screen.getByRole('button', { name: 'Go there' }))
    // the chapter opens anew in a screen of its own, which is laid out as it comes
    await waitFor(() => {
      fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } },
      })
      expect(screen.getByTestId('reader.page.number')).toHaveTextContent(/^3\//)
    })
    expect(screen.queryByText(dialog)).toBeNull()
  },
)

it.each([
  ['"Stay here" is chosen', { device: 'laptop' }, true],
  ['the place lies behind', { device: 'laptop', first_char: 0 }, false],
])('stays on the page opened when %s', async (_, place, offered) => {
  // `place` is spread last, so the second case replaces 900 with 0, the very start of the chapter,
  // which is not beyond the page opened.
  newest = { book_id: 4, chapter_number: 2, first_char: 900, reached_at: later(), ...place }
  await openChapter()
  if (offered) fireEvent.press(await screen.findByRole('button', { name: 'Stay here' }))
  // A missing dialog proves nothing on a screen that has not asked yet, so the checks wait until a
  // POST has been recorded.
  await waitFor(() => expect(server.requests.some((request) => request.method === 'POST')).toBe(true))
  expect(screen.queryByText(dialog)).toBeNull()
  expect(screen.getByTestId('reader.page.number')).toHaveTextContent(/^1\//)
})

describe('bookmarks', () => {
  // The jest window is 1334 high: a touch in its middle shows the bars.
  const showBars = () =>
    fireEvent(screen.getByTestId('reader.screen'), 'responderGrant', { nativeEvent: { pageY: 667 } })
  // Looked up anew at each use, so that the state read is that of the latest render.
  const toggle = () => screen.getByRole('button', { name: 'Bookmark page' })

  it('marks the page shown, lists it in the side panel, opens it there and removes it', async () => {
    newest = undefined
    // `kept` lives as long as the module, so the count of one below needs an empty start.
    kept = []
    await openChapter()
    fireEvent.press(screen.getByTestId('reader.page.next'))
    await waitFor(() => expect(screen.getByTestId('reader.page.number')).toHaveTextContent(/^2\//))
    showBars()
    expect(toggle()).toHaveProp('aria-pressed', false)
    fireEvent.press(toggle())
    await waitFor(() => expect(toggle()).toHaveProp('aria-pressed', true))
    // The pressed state is the reader's own view; this second wait shows that the bookmark reached
    // the server too.
    await waitFor(() => expect(kept).toHaveLength(1))

    // Back on page 1 the button is off again: a bookmark belongs to its page, not to the chapter.
    fireEvent.press(screen.getByTestId('reader.page.previous'))
    await waitFor(() => expect(toggle()).toHaveProp('aria-pressed', false))

    fireEvent.press(screen.getByTestId('reader.chapters'))
    const entry = await screen.findByRole('button', { name: /^“Chapter 2”: .*…$/ })
    fireEvent.press(entry)
    await waitFor(() => {
      fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } },
      })
      expect(screen.getByTestId('reader.page.number')).toHaveTextContent(/^2\//)
    })

    showBars()
    await waitFor(() => expect(toggle()).toHaveProp('aria-pressed', true))
    fireEvent.press(screen.getByTestId('reader.chapters'))
    fireEvent.press(await screen.findByRole('button', { name: /^Remove bookmark: / }))
    // The list empties only if the id in the DELETE request is the one that was posted.
    await waitFor(() => expect(kept).toEqual([]))
    expect(await screen.findByText('No bookmarks in this book yet')).toBeTruthy()
  })
})
