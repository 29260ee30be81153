/*
 * Drives the library page through a fake fetch whose answers the tests release one by one, and
 * checks the loading view, the failure cases, navigation, pull to refresh and the carousel.
 * Requests collect in a shared pending list; answer waits for one by the end of its URL, removes
 * it and settles it. The carousel tests fake intervals only, so that page turns are driven by hand
 * while the waiting helpers still run on real time. Turns are read from the mocked scrollTo of
 * ScrollView, which all tests share and which is therefore cleared before each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { AccessibilityInfo, ScrollView, StyleSheet, Text } from 'react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { renderWithApp } from '../../../jest/render_app'
import { ReadHistoryModel, SubscribedBooksModel } from '../../models/library_model'
import { memorySecureStore } from '../../platform/secure_store/memory'
import { setBackendOrigin } from '../../utils/constant_url'
import type { RootStackParamList } from '../navigation_types'
import { carouselPeriodMs } from './carousel'
import { dotColour, libraryView, LibraryPage } from './library_page'
import { refreshHoldMs } from './pull_to_refresh'

const origin = 'https://quirelle.example/'
beforeAll(() => setBackendOrigin(origin))

/**
 * An Error rejects the fetch as a lost connection would; anything else resolves it, with status
 * 200 unless another is given.
 */
type Answer = { status?: number; body: string } | Error
type Pending = { url: string; settle: (answer: Answer) => void }

// The backend is stood in for at the fetch boundary, so each answer can be held back as long as a test needs.
let pending: Pending[] = []
const originalFetch = globalThis.fetch
beforeEach(() => {
  pending = []
  globalThis.fetch = jest.fn(
    (url: string) =>
      new Promise((resolve, reject) => {
        pending.push({
          url,
          settle: (answer) => {
            if (answer instanceof Error) return reject(answer)
            const bytes = Buffer.from(answer.body, 'utf8')
            resolve({
              status: answer.status ?? 200,
              headers: { get: () => 'application/json' },
              // A small Node Buffer can be a view into a larger shared pool, so only its own range
              // is copied out. Passing bytes.buffer whole could put foreign bytes around the JSON.
              arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
            })
          },
        })
      }),
  ) as unknown as typeof fetch
})
// Runs after failed tests too, so neither the fake fetch nor a faked clock reaches the next test.
afterEach(() => {
  globalThis.fetch = originalFetch
  jest.useRealTimers()
})

// Waits with real timeouts: the carousel tests fake the intervals that waitFor would poll with.
async function until(check: () => boolean) {
  // After ten seconds the loop gives up and the expect below fails the test, instead of leaving it
  // to hang.
  const deadline = Date.now() + 10000
  while (!check() && Date.now() < deadline) await act(() => new Promise((done) => setTimeout(done, 5)))
  expect(check()).toBe(true)
}

async function answer(path: string, reply: Answer) {
  await until(() => pending.some((request) => request.url.endsWith(path)))
  const index = pending.findIndex((request) => request.url.endsWith(path))
  // The answered request leaves the list, so a second request for the same path, as after a pull,
  // can be awaited and answered on its own.
  const [request] = pending.splice(index, 1)
  await act(async () => request.settle(reply))
}

const recommendation = (id: number) => ({
  id,
  title: `Pick ${id}`,
  thumbnail: `covers/${id}.jpg`,
  introduction: 'Blurb',
})
/**
 * Recommendations get the ids 1 to n, while the default book has id 3 and shows as "Ch.3/Ch.40".
 * Tests pass their own books to tell a re-read list from the first one.
 */
const owned = (
  recommendations: number,
  books = [{ id: 3, title: 'Salt', thumbnail: 'media/3.jpg', total_chapters: 40, last_read_chapter: '3' }],
) =>
  JSON.stringify({
    recommendations: Array.from({ length: recommendations }, (_, i) => recommendation(i + 1)),
    subscribed_books: books,
  })
/**
 * The second entry leaves out the count, the state and the date on purpose, to exercise the texts
 * shown for absent values.
 */
const historyBody = JSON.stringify({
  history: [
    {
      id: 3,
      title: 'Salt',
      thumbnail: 'media/3.jpg',
      last_read_chapter: '2',
      total_chapter: 12,
      completed: true,
      updated_at: '2026-12-01',
    },
    { id: 4, title: 'Tide', last_read_chapter: '1' },
  ],
})

const Stack = createNativeStackNavigator<RootStackParamList>()
const Details = ({ route }: { route: { params: { bookId: number } } }) => (
  <Text>{`details of ${route.params.bookId}`}</Text>
)
const Unsubscribe = ({ route }: { route: { params: { subscribedBooksModel: SubscribedBooksModel } } }) => (
  <Text>{`unsubscribe ${route.params.subscribedBooksModel.subscribedBooks?.length ?? 'no list'}`}</Text>
)

function renderLibrary() {
  return renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={LibraryPage} initialParams={{ initialIndex: 0 }} />
      <Stack.Screen name="BookDetails" component={Details} />
      <Stack.Screen name="Unsubscribe" component={Unsubscribe} />
    </Stack.Navigator>,
    { store: memorySecureStore({ access_token: 'tok' }) },
  )
}

/**
 * Returns only once the content is on screen and the carousel has a width of 300, the number
 * carouselTurns divides by to get pages.
 */
async function renderLoaded(recommendations = 3) {
  const view = renderLibrary()
  await answer('books/owned/', { body: owned(recommendations) })
  await answer('books/history/', { body: historyBody })
  await until(() => screen.queryByTestId('library.content') !== null)
  // The carousel's pages are one viewport wide.
  fireEvent(screen.getByTestId('library.carousel'), 'layout', { nativeEvent: { layout: { width: 300, height: 130 } } })
  return view
}

/** The pages the carousel was animated to, in order. */
function carouselTurns() {
  // The mock sits on the prototype, so every ScrollView records its calls in it. Pairing each call
  // with its context lets the filter keep only the carousel's own; a scroll to x 600 then counts
  // as page 2.
  const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock
  return scrollTo.mock.contexts
    .map((context, call) => [context as ScrollView, scrollTo.mock.calls[call][0] as { x: number }] as const)
    .filter(([context]) => (context.props as { testID?: string }).testID === 'library.carousel.pages')
    .map(([, to]) => to.x / 300)
}

const tick = (times = 1) => act(() => jest.advanceTimersByTime(carouselPeriodMs * times))
/**
 * Call it before rendering, so that the carousel's interval is created on the fake clock. The
 * timeouts and the Date must stay real because until waits with them; faking them too would leave
 * it waiting for a clock that nobody moves.
 */
const onlyIntervals = () =>
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'Date',
      'performance',
      'hrtime',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  })

describe('libraryView', () => {
  const subscribed = SubscribedBooksModel.fromJson(JSON.parse(owned(1)))
  const history = ReadHistoryModel.fromJson(JSON.parse(historyBody))
  const pendingQuery = { status: 'pending' as const, data: undefined }
  const failed = { status: 'error' as const, data: undefined }

  // The followed books decide alone when they fail: the view becomes content with both lists
  // empty, whether the history is still loading or already there. A failed history empties only
  // its own list.
  it.each([
    [
      'followed books loading',
      pendingQuery,
      { status: 'success' as const, data: history },
      'loading',
      undefined,
      undefined,
    ],
    [
      'history loading',
      { status: 'success' as const, data: subscribed },
      pendingQuery,
      'loading',
      undefined,
      undefined,
    ],
    [
      'both there',
      { status: 'success' as const, data: subscribed },
      { status: 'success' as const, data: history },
      'content',
      1,
      2,
    ],
    ['history failed', { status: 'success' as const, data: subscribed }, failed, 'content', 1, 0],
    ['followed books failed', failed, { status: 'success' as const, data: history }, 'content', 0, 0],
    ['followed books failed, history loading', failed, pendingQuery, 'content', 0, 0],
  ])('%s', (_, followed, read, kind, books, entries) => {
    const view = libraryView(followed, read)
    expect(view.kind).toBe(kind)
    if (view.kind === 'content')
      expect([view.subscribed.subscribedBooks?.length ?? 0, view.history.history?.length ?? 0]).toEqual([
        books,
        entries,
      ])
  })
})

describe('LibraryPage', () => {
  it('shows the loading view until both lists are there, then the followed books and the history', async () => {
    renderLibrary()
    await answer('books/owned/', { body: owned(1) })
    // One of the two answers is not enough; the shimmer must still be there.
    expect(screen.getByTestId('shimmer.fullScreen')).toBeTruthy()
    await answer('books/history/', { body: historyBody })
    expect(await screen.findByText('Ch.3/Ch.40')).toBeTruthy()
    expect(screen.getByText('Pick 1')).toBeTruthy()
    expect(screen.getByText('Last read: 2')).toBeTruthy()
    expect(screen.getByText('12 chapters | Completed')).toBeTruthy()
    // An entry without a count or a state shows an empty count and "Ongoing".
    expect(screen.getByText(' chapters | Ongoing')).toBeTruthy()
    expect(screen.getByText('2026-12-01')).toBeTruthy()
  })

  it('shows empty lists and no error when the followed books fail, and edits an empty model', async () => {
    renderLibrary()
    await answer('books/owned/', new Error('offline'))
    await answer('books/history/', { body: historyBody })
    expect(await screen.findByTestId('library.content')).toBeTruthy()
    expect(screen.queryByText(/Error/)).toBeNull()
    // The history did arrive, yet it stays hidden because the followed books failed.
    expect(screen.queryByText('Last read: 2')).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: 'Unsubscribe' }))
    expect(await screen.findByText('unsubscribe no list')).toBeTruthy()
  })

  it('shows the followed books with an empty history when only the history fails', async () => {
    renderLibrary()
    await answer('books/owned/', { body: owned(0) })
    // This answer has status 200 but a number where the list belongs, so the failure comes from
    // the content and not from the connection.
    await answer('books/history/', { body: '{"history": 5}' })
    expect(await screen.findByText('Ch.3/Ch.40')).toBeTruthy()
    expect(screen.queryByText(/Last read/)).toBeNull()
  })

  // The three ids differ, so the text on the details page proves which item was opened.
  it.each([
    ['a recommendation', 'library.carousel.1', 1],
    ['a followed book', 'library.followed.3', 3],
    ['a history entry', 'library.history.4', 4],
  ])('opens the details of %s', async (_, testID, bookId) => {
    await renderLoaded(1)
    fireEvent.press(screen.getByTestId(testID))
    expect(await screen.findByText(`details of ${bookId}`)).toBeTruthy()
  })

  it('opens the unsubscribe page with the model it shows', async () => {
    await renderLoaded()
    fireEvent.press(screen.getByTestId('library.edit'))
    expect(await screen.findByText('unsubscribe 1')).toBeTruthy()
  })

  it('re-reads only the followed books on a pull and keeps the indicator for 1 s', async () => {
    await renderLoaded()
    const scroll = screen.getByTestId('library.subscribed')
    // The clock is faked only after loading and made real again before the next answer, since
    // answer waits on real timeouts.
    jest.useFakeTimers()
    await act(async () => scroll.props.refreshControl.props.onRefresh())
    expect(screen.getByTestId('library.subscribed').props.refreshControl.props.refreshing).toBe(true)
    // A single pending request shows that the pull did not ask for the history again.
    expect(pending.map((request) => request.url)).toEqual([`${origin}api/v1/books/owned/`])
    // The indicator depends on the time held, not on the answer: it is still on 1 ms before the
    // hold ends and goes off at its end, although the request is still unanswered.
    act(() => jest.advanceTimersByTime(refreshHoldMs - 1))
    expect(screen.getByTestId('library.subscribed').props.refreshControl.props.refreshing).toBe(true)
    act(() => jest.advanceTimersByTime(1))
    expect(screen.getByTestId('library.subscribed').props.refreshControl.props.refreshing).toBe(false)
    jest.useRealTimers()
    // The previous lists stay until the new ones are there.
    expect(screen.getByText('Ch.3/Ch.40')).toBeTruthy()
    await answer('books/owned/', {
      body: owned(1, [{ id: 5, title: 'New', thumbnail: 'media/5.jpg', total_chapters: 8, last_read_chapter: '0' }]),
    })
    expect(await screen.findByText('Ch.0/Ch.8')).toBeTruthy()
    expect(screen.getByText('Last read: 2')).toBeTruthy()
  })
})

describe('the carousel', () => {
  // Calls left by earlier tests would otherwise be counted as turns.
  beforeEach(() => (ScrollView.prototype.scrollTo as unknown as jest.Mock).mockClear())

  it.each([
    [0, []],
    [1, [0, 0, 0]],
    [3, [1, 2, 0, 1]],
  ])('with %p recommendations turns to pages %p', async (count, pages) => {
    onlyIntervals()
    await renderLoaded(count)
    // With no recommendations the expected list is empty, so at least three ticks are run to show
    // that none of them scrolls. A single recommendation does scroll on each tick, but to page 0.
    await tick(Math.max(pages.length, 3))
    expect(carouselTurns()).toEqual(pages)
  })

  it('counts the ticks before the data with a length of 3, showing nothing', async () => {
    onlyIntervals()
    renderLibrary()
    // Counting with a length of 3, these two ticks take the index from 0 to 2 before there is a
    // carousel to move.
    await tick(2)
    await answer('books/owned/', { body: owned(3) })
    await answer('books/history/', { body: historyBody })
    await until(() => screen.queryByTestId('library.content') !== null)
    fireEvent(screen.getByTestId('library.carousel'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 130 } },
    })
    expect(carouselTurns()).toEqual([])
    await tick(2)
    // The index was 2 when the data came, so the turns go on from there.
    expect(carouselTurns()).toEqual([0, 1])
  })

  it.each([
    ['a touch', 'touchStart'],
    ['a mouse press in the browser', 'pointerDown'],
  ])('postpones the next turn to 10 seconds after %s', async (_, event) => {
    onlyIntervals()
    await renderLoaded(3)
    await tick()
    // The first turn comes at 10 seconds and the touch at 19, so the second turn moves from 20 to
    // 29 seconds. The checks 1 ms before and exactly at that time pin down a full period.
    await act(() => jest.advanceTimersByTime(9_000))
    fireEvent(screen.getByTestId('library.carousel'), event)
    await act(() => jest.advanceTimersByTime(9_999))
    expect(carouselTurns()).toEqual([1])
    await act(() => jest.advanceTimersByTime(1))
    expect(carouselTurns()).toEqual([1, 2])
  })

  it('stands still from a Pause until Play, and while a card has the focus or the pointer', async () => {
    onlyIntervals()
    await renderLoaded(3)
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }))
    // Two whole periods pass, so a Pause that merely postponed the next turn would show up here.
    await tick(2)
    expect(carouselTurns()).toEqual([])
    const play = screen.getByRole('button', { name: 'Play' })
    expect(play.props['aria-pressed']).toBe(true)
    fireEvent.press(play)
    await tick()
    expect(carouselTurns()).toEqual([1])
    fireEvent(screen.getByTestId('library.carousel.2'), 'focus')
    await tick(2)
    // The blur and the pointer's entry follow each other with no time between them, so the hold
    // passes from one reason to the other. The two periods after it test the pointer alone.
    fireEvent(screen.getByTestId('library.carousel.2'), 'blur')
    fireEvent(screen.getByTestId('library.carousel'), 'pointerEnter')
    await tick(2)
    expect(carouselTurns()).toEqual([1])
    fireEvent(screen.getByTestId('library.carousel'), 'pointerLeave')
    // One full period after the pointer leaves brings page 2: the index stood still during the
    // holds instead of counting on unseen.
    await tick()
    expect(carouselTurns()).toEqual([1, 2])
  })

  it('never turns for a reader who asks for reduced motion', async () => {
    onlyIntervals()
    // Set before rendering, as the value is given only to the first call that asks for it.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true)
    await renderLoaded(3)
    await tick(3)
    expect(carouselTurns()).toEqual([])
  })

  it('moves nothing while the History tab is selected', async () => {
    onlyIntervals()
    await renderLoaded(3)
    fireEvent.press(screen.getByRole('tab', { name: 'History' }))
    await tick(2)
    expect(carouselTurns()).toEqual([])
  })

  // No timers are faked here, because the dots must follow the scroll event itself and not a tick.
  it('follows a swipe by hand with the dots', async () => {
    await renderLoaded(3)
    // An offset of 610 on pages 300 wide is 2.03 pages, which rounds to page 2, so only the third
    // dot is highlighted.
    fireEvent.scroll(screen.getByTestId('library.carousel.pages'), { nativeEvent: { contentOffset: { x: 610, y: 0 } } })
    const highlighted = (index: number) =>
      StyleSheet.flatten(screen.getAllByTestId(`library.carousel.dot.${index}`)[0].props.style).backgroundColor ===
      dotColour
    expect([0, 1, 2].map(highlighted)).toEqual([false, false, true])
  })
})
