/*
 * Drives the book list screen, opened on its top picks, against a test server, and checks which
 * pages it asks for and which tiles it then shows. A test fills the page tables, renders, fakes
 * scroll events and waits for the loads to end; the server reads the tables at each request, so a
 * test can change an answer midway. The tables, the request log and the rendered view are shared
 * by the module. Each test that renders assigns its own pages, while the log and the held answers
 * are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { withTestServer, type Reply } from '../../../jest/http_server'
import { renderWithApp, settled } from '../../../jest/render_app'
import type { RootStackParamList } from '../navigation_types'
import { BookListScreen } from './book_list_screen'
import { reachedEnd } from './paging'

/** Pages the backend answers, by page number; a page without an entry answers an error object. */
let pages: Record<string, Reply> = {}
/** Pages whose answer waits until the test gives it. */
let held: Record<string, Promise<Reply>> = {}
const server = withTestServer((request) => {
  // The request's URL is a bare path, which URL parses only against a base; the host given here
  // has no other use.
  const page = new URL(request.url, 'http://x').searchParams.get('page') ?? ''
  // A held answer wins over a ready one, and a page in neither table gets a 404 whose body has no
  // list of books.
  return held[page] ?? pages[page] ?? { status: 404, body: '{"status": 404, "message": "no such page"}' }
})
beforeEach(() => {
  server.requests.length = 0
  held = {}
})

/**
 * Called without ids it gives a successful answer with an empty list, which is a different case
 * from a page missing in the table.
 */
const page = (...ids: number[]): Reply => ({
  body: JSON.stringify({ status: 200, top_picks: ids.map((id) => ({ id, title: `Pick ${id}` })) }),
})
const asked = () => server.requests.map((request) => request.url)

const Stack = createNativeStackNavigator<RootStackParamList>()
/**
 * Set by renderTopPicks and read by settle, so a test has to render before it settles.
 */
let view: ReturnType<typeof renderWithApp>
function renderTopPicks() {
  view = renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="BookList" component={BookListScreen} initialParams={{ kind: 'topPicks' }} />
    </Stack.Navigator>,
  )
  return view
}

/** Scrolls the list to an offset of a list that can reach 1000. */
function scrollTo(offset: number, maxOffset = 1000) {
  // The furthest offset is content height less viewport height: for 1000 the content is 1800 and
  // the viewport 800, so offset 1000 is exactly the end.
  fireEvent.scroll(screen.getByTestId('bookList.topPicks.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: maxOffset + 800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  })
}
/** The titles of the tiles shown, in order (a tile is named by its content: the title first). */
const shownIds = () => screen.queryAllByText(/^Pick \d+$/).map((title) => String(title.props.children))
/** Waits for the page loads to end, then checks that the loading bar went with them. */
async function settle() {
  // The bar is looked for after the queries have settled, so a load that ended but left its bar
  // behind fails here.
  await settled(view.queryClient)
  expect(screen.queryByTestId('catalogue.loadingBar')).toBeNull()
}

// The end counts from the exact furthest offset onward, but a furthest offset of 0 does not count,
// although offset 0 equals it.
it.each([
  ['at the end', 1000, 1000, true],
  ['one unit short', 999, 1000, false],
  ['past the end while bouncing', 1003, 1000, true],
  ['in a list that cannot scroll', 0, 0, false],
])('reachedEnd %s', (_, offset, maxOffset, expected) => {
  expect(reachedEnd(offset, maxOffset)).toBe(expected)
})

it('shows the placeholder, then the title twice over the first page, and appends pages 2 and 3 at the end', async () => {
  // This first function only satisfies the type: a promise runs its executor at once, so the next
  // lines replace it with the real resolve before it is called.
  let answer = (_: Reply) => undefined as void
  pages = { 1: page(1, 2), 3: page(4) }
  // Page 2 is held back so that the loading bar stays up long enough to be seen; pages 1 and 3
  // answer straight away.
  held = { 2: new Promise((resolve) => (answer = resolve)) }
  renderTopPicks()
  expect(screen.getByTestId('shimmer.fullScreen')).toBeTruthy()
  expect(await screen.findByText('Pick 1')).toBeTruthy()
  // One title is in the top bar and the other heads the scrolled list, so the second comes with
  // the first page.
  expect(screen.getAllByText('Top Picks')).toHaveLength(2)
  scrollTo(1000)
  expect(await screen.findByTestId('catalogue.loadingBar')).toBeTruthy()
  answer(page(3))
  await settle()
  // The same offset counts as a new arrival once the earlier load has ended, and it asks for page
  // 3.
  scrollTo(1000)
  await settle()
  expect(shownIds()).toEqual(['Pick 1', 'Pick 2', 'Pick 3', 'Pick 4'])
  expect(asked()).toEqual([
    '/api/v1/books/top-picks/?page=1',
    '/api/v1/books/top-picks/?page=2',
    '/api/v1/books/top-picks/?page=3',
  ])
})

it('starts nothing one unit short of the end', async () => {
  pages = { 1: page(1), 2: page(2) }
  renderTopPicks()
  await screen.findByText('Pick 1')
  scrollTo(999)
  // An absent request gives nothing to wait for, so 50 ms of real time lets a wrongly started one
  // reach the server's log.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
  expect(asked()).toEqual(['/api/v1/books/top-picks/?page=1'])
})

it.each([
  ['an empty page', page()],
  ['a failed page (an error object without its list)', undefined],
])('leaves the list and the counter after %s, so the next arrival asks the same page', async (_, second) => {
  // With undefined, page 2 gets no entry at all and the server falls through to its 404 body.
  pages = second === undefined ? { 1: page(1) } : { 1: page(1), 2: second }
  renderTopPicks()
  await screen.findByText('Pick 1')
  scrollTo(1000)
  await settle()
  expect(shownIds()).toEqual(['Pick 1'])
  // From here the same page has a book, so the second arrival can succeed where the first added
  // nothing.
  pages[2] = page(2)
  scrollTo(1000)
  await settle()
  expect(shownIds()).toEqual(['Pick 1', 'Pick 2'])
  // The first entry, page 1, is cut off; the other two both name page 2, so the unsuccessful load
  // did not advance the counter.
  expect(asked().slice(1)).toEqual(['/api/v1/books/top-picks/?page=2', '/api/v1/books/top-picks/?page=2'])
})

it('runs one load at a time, so a page reached several times is appended once', async () => {
  pages = { 1: page(1), 2: page(2), 3: page(3) }
  renderTopPicks()
  await screen.findByText('Pick 1')
  // The three events come without an await between them, so the later two arrive while the first
  // load is still running.
  scrollTo(1000)
  scrollTo(1000.2)
  scrollTo(1000)
  await settle()
  expect(shownIds()).toEqual(['Pick 1', 'Pick 2'])
  // Page 3 was ready to be served, so its absence here shows that the extra arrivals were dropped
  // and not queued.
  expect(asked()).toEqual(['/api/v1/books/top-picks/?page=1', '/api/v1/books/top-picks/?page=2'])
})

it('shows the error text when the first page fails', async () => {
  pages = {}
  renderTopPicks()
  expect(await screen.findByText('An error occurred')).toBeTruthy()
})

it('shows the heading over an empty list when the first page has no books', async () => {
  pages = { 1: page() }
  renderTopPicks()
  // The top bar has its title from the first render, so waiting for two waits for the list itself;
  // a search for a single match would fail on the pair.
  await waitFor(() => expect(screen.getAllByText('Top Picks')).toHaveLength(2))
  expect(shownIds()).toEqual([])
})

it('replaces the books by a new first page on refresh and counts pages from 1 again', async () => {
  pages = { 1: page(1), 2: page(2) }
  renderTopPicks()
  await screen.findByText('Pick 1')
  scrollTo(1000)
  await settle()
  expect(shownIds()).toEqual(['Pick 1', 'Pick 2'])
  pages[1] = page(5)
  await act(async () => {
    // The refresh is started through the control's own prop, in place of a pull gesture.
    screen.getByTestId('bookList.topPicks.list').props.refreshControl.props.onRefresh()
  })
  await screen.findByText('Pick 5')
  expect(shownIds()).toEqual(['Pick 5'])
  scrollTo(1000)
  await settle()
  // Page 2 had been loaded before the refresh, so a counter that kept running would have asked for
  // page 3 here.
  expect(asked().at(-1)).toBe('/api/v1/books/top-picks/?page=2')
})
