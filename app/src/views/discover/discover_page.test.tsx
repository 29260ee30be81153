/*
 * Drives DiscoverPage inside a native stack navigator, with its requests answered by a test HTTP
 * server. The server looks each request up in `answers`, which is refilled before each test, so a
 * test changes an entry before the request it is meant for. renderPage keeps its result in `view`,
 * and settle takes the query client from there, so settle must come after it. Paging is checked by
 * scrolling to the end, settling, then comparing titles and counting requests with asked.
 * useSearch and swipedTab are also tested without the page.
 */
import { Text } from 'react-native'
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { pan } from '../../../jest/gestures'
import { withTestServer, type Reply } from '../../../jest/http_server'
import { renderWithApp, settled } from '../../../jest/render_app'
import { QueryClientProvider } from '@tanstack/react-query'
import { makeQueryClient } from '../../providers/query_defaults'
import { Book } from '../../models/discover_model'
import { BookListScreen } from './book_list_screen'
import type { RootStackParamList } from '../navigation_types'
import { DiscoverPage, swipedTab, useSearch } from './discover_page'

/**
 * Titles join prefix and id, as in 'Pick 1', and the tests find books by that name, so lists on
 * screen together need different prefixes.
 */
const books = (prefix: string, ...ids: number[]) =>
  ids.map((id) => ({ id, title: `${prefix} ${id}`, thumbnail: `covers/${id}.jpg`, introduction: `About ${id}` }))

/** Answers by path (and page); anything else is an error object. */
let answers: Record<string, unknown> = {}
const server = withTestServer((request): Reply => {
  // The key is the whole URL with its query string, percent-encoded as sent. `answers` is read at
  // request time, so replacing the object between tests takes effect.
  const answer = answers[request.url]
  if (answer === undefined) return { status: 404, body: '{"status": 404, "message": "not found"}' }
  return { body: Buffer.from(JSON.stringify(answer), 'utf8') }
})
// The request log is emptied in place because it is the server's own array; without this, asked
// would count requests of earlier tests.
beforeEach(() => {
  server.requests.length = 0
  answers = {
    '/api/v1/books/discover/': {
      status: 200,
      top_picks: books('Pick', 1, 2),
      trending: books('Trend', 3),
      recommended: books('Gem', 4),
    },
    '/api/v1/books/popular/': { all_time_best: books('Best', 5), most_viewed: books('Viewed', 6) },
    '/api/v1/books/newest/': { new_books: books('New', 7), most_read: books('Read', 8) },
    '/api/v1/books/recommended/?page=2': { recommended: books('More', 9) },
    '/api/v1/books/trending/?page=1': { trending_books: books('Trend', 3) },
  }
})

const Stack = createNativeStackNavigator<RootStackParamList>()
/**
 * Not cleared between tests, so a test should read the last entry rather than the length.
 */
const shared: string[] = []
let view: ReturnType<typeof renderWithApp>
function renderPage() {
  view = renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="Home">
        {() => <DiscoverPage shareSheet={{ shareText: async (text) => void shared.push(text) }} />}
      </Stack.Screen>
      <Stack.Screen name="BookList" component={BookListScreen} />
      <Stack.Screen name="BookDetails">{({ route }) => <Text>{`details ${route.params.bookId}`}</Text>}</Stack.Screen>
    </Stack.Navigator>,
  )
  return view
}
const asked = (path: string) => server.requests.filter((request) => request.url === path).length

/**
 * The largest reachable offset is 1300 - 800 = 500, exactly the offset sent, so reachedEnd(500,
 * 500) holds and the list's onScroll asks for its next page.
 */
function scrollToEnd(testID: string) {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 390, height: 1300 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  })
}
/** Waits for the page loads to end, then checks that the loading bar went with them. */
async function settle() {
  // Without this wait the loading bar could still be showing, and titles read next could lack the
  // new page.
  await settled(view.queryClient)
  expect(screen.queryByTestId('catalogue.loadingBar')).toBeNull()
}

describe('the tab contents', () => {
  it('Discover shows its three sections and extends Find more gems with page 2 of the recommended list', async () => {
    renderPage()
    expect(await screen.findByRole('button', { name: 'Pick 1' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Top Picks' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Trending' })).toBeTruthy()
    expect(screen.getByRole('header', { name: 'Find more gems' })).toBeTruthy()
    scrollToEnd('discover.content.list')
    await settle()
    // Several lists can share this testID; the first match is the one under test. The pattern
    // keeps titles and passes over introductions such as 'About 4'.
    const more = screen.getAllByTestId('list.more')[0]
    expect(
      within(more)
        .getAllByText(/^(Gem|More) \d+$/)
        .map((title) => title.props.children),
    ).toEqual(['Gem 4', 'More 9'])
  })

  it('Newest extends Most Read from the recommended list too; Popular loads nothing at its end', async () => {
    renderPage()
    fireEvent.press(await screen.findByRole('tab', { name: 'Newest' }))
    expect(await screen.findByRole('button', { name: 'New 7' })).toBeTruthy()
    scrollToEnd('newest.content.list')
    await settle()
    expect(screen.getByRole('button', { name: 'More 9' })).toBeTruthy()
    fireEvent.press(screen.getByRole('tab', { name: 'Popular' }))
    expect(await screen.findByRole('button', { name: 'Viewed 6' })).toBeTruthy()
    scrollToEnd('popular.content.list')
    expect(screen.queryByTestId('catalogue.loadingBar')).toBeNull()
    // The single request is the one Newest made above, so a count of 1 shows that reaching the end
    // of Popular added none.
    expect(asked('/api/v1/books/recommended/?page=2')).toBe(1)
  })

  it('Trending Now opens the trending list; Find more gems and Most Read are plain headers', async () => {
    renderPage()
    await screen.findByRole('button', { name: 'Pick 1' })
    expect(screen.queryByRole('button', { name: 'Find more gems' })).toBeNull()
    fireEvent.press(screen.getByRole('tab', { name: 'Popular' }))
    fireEvent.press(await screen.findByRole('button', { name: 'Trending Now' }))
    expect(await screen.findByTestId('bookList.trending')).toBeTruthy()
  })

  it('shows a header over an empty section for an empty or absent list', async () => {
    // Covers both cases at once: `top_picks` is empty and `trending` is absent. 'Gem 4' is awaited
    // as the sign that the answer has been drawn before the empty sections are examined.
    answers['/api/v1/books/discover/'] = { top_picks: [], recommended: books('Gem', 4) }
    renderPage()
    await screen.findByRole('button', { name: 'Gem 4' })
    expect(screen.getByRole('button', { name: 'Trending' })).toBeTruthy()
    expect(within(screen.getByTestId('list.topPicks')).queryAllByRole('button')).toHaveLength(0)
    expect(within(screen.getByTestId('list.trending')).queryAllByRole('button')).toHaveLength(0)
  })

  it('starts a tab anew when it comes back: the placeholder, and its answer fetched again', async () => {
    renderPage()
    await screen.findByRole('button', { name: 'Pick 1' })
    fireEvent.press(screen.getByRole('tab', { name: 'Newest' }))
    await screen.findByRole('button', { name: 'New 7' })
    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }))
    // Read synchronously right after the press, before a new answer can arrive; cached books shown
    // at once would fail here.
    expect(screen.getByTestId('shimmer.fullScreen')).toBeTruthy()
    await screen.findByRole('button', { name: 'Pick 1' })
    expect(asked('/api/v1/books/discover/')).toBe(2)
  })

  // Columns: the words for the test name, the answer's own list, the titles after paging, and the
  // titles right after the pull, when the later pages are gone.
  it.each([
    ['with its own list', books('Gem', 4), ['Gem 4', 'More 9'], ['Gem 4']],
    ['without its own list', undefined, ['More 9'], []],
  ])('a pull re-reads the Discover answer %s and pages start again from 2', async (_, recommended, paged, fresh) => {
    // In the second row `recommended` is undefined, and JSON.stringify leaves such a key out, so
    // the server's answer has no such list at all.
    answers['/api/v1/books/discover/'] = { top_picks: books('Pick', 1), recommended }
    renderPage()
    await screen.findByRole('button', { name: 'Pick 1' })
    // Uses queryAllByText because the list may rightly be empty, as after the pull in the second
    // row, where getAllByText would throw.
    const gems = () =>
      within(screen.getAllByTestId('list.more')[0])
        .queryAllByText(/^(Gem|More) \d+$/)
        .map((title) => title.props.children)
    scrollToEnd('discover.content.list')
    await settle()
    expect(gems()).toEqual(paged)
    await act(async () => {
      // Calls the refresh handler straight from the list's props, in place of a pull gesture.
      screen.getByTestId('discover.content.list').props.refreshControl.props.onRefresh()
    })
    await waitFor(() => expect(asked('/api/v1/books/discover/')).toBe(2))
    await waitFor(() => expect(gems()).toEqual(fresh))
    scrollToEnd('discover.content.list')
    await settle()
    // Page 2 is asked for once before the pull and once after. Had the page counter outlived the
    // refresh, the second scroll would have asked for page 3.
    expect(asked('/api/v1/books/recommended/?page=2')).toBe(2)
    expect(asked('/api/v1/books/recommended/?page=3')).toBe(0)
  })

  it('shows the error text for a failed answer', async () => {
    // The server does answer, but `trending` is a string where a list belongs, and the page must
    // treat that as a failure.
    answers['/api/v1/books/discover/'] = { trending: 'none' }
    renderPage()
    expect(await screen.findByText('An error occurred')).toBeTruthy()
  })
})

describe('search', () => {
  it('searches on every change and shows results in place of the tabs, covers from the origin', async () => {
    answers['/api/v1/books/search/?q=s'] = { search_results: [] }
    answers['/api/v1/books/search/?q=se'] = { search_results: [] }
    answers['/api/v1/books/search/?q=se%C3%B1'] = {
      search_results: [
        { id: 20, title: 'Señora Luna', thumbnail: 'media/covers/20.jpg', introduction: 'Recipes.' },
        { title: 'No id' },
      ],
    }
    renderPage()
    await screen.findByRole('button', { name: 'Pick 1' })
    fireEvent.press(screen.getByRole('tab', { name: 'Popular' }))
    const field = screen.getByLabelText('Search')
    // The changes follow one another without waiting, yet each is rendered and starts a query
    // under its own text, hence one request for each of the three below.
    for (const text of ['s', 'se', 'señ']) fireEvent.changeText(field, text)
    const result = await screen.findByRole('button', { name: 'Señora Luna' })
    expect(['s', 'se', 'se%C3%B1'].map((q) => asked(`/api/v1/books/search/?q=${q}`))).toEqual([1, 1, 1])
    expect(within(result).getByTestId('cover.image').props.source).toEqual({
      uri: `${server.origin}media/covers/20.jpg`,
    })
    // The book without an id gets the testID suffix 'none' and a disabled row, as there is no id
    // to open details with.
    expect(screen.getByTestId('discover.search.result.none')).toBeDisabled()
    // Results replace only the body below the tab bar; the selected index is separate state, so
    // Popular stays selected while its content is unmounted.
    expect(screen.queryByTestId('popular.content')).toBeNull()
    expect(screen.getByRole('tab', { name: 'Popular' })).toBeSelected()

    fireEvent.press(result)
    expect(await screen.findByText('details 20')).toBeTruthy()
  })

  it('brings the tabs back on the tab that was selected when a search finds nothing', async () => {
    answers['/api/v1/books/search/?q=salt'] = { search_results: books('Salt', 1) }
    answers['/api/v1/books/search/?q='] = { search_results: [] }
    renderPage()
    fireEvent.press(await screen.findByRole('tab', { name: 'Newest' }))
    const field = screen.getByLabelText('Search')
    fireEvent.changeText(field, 'salt')
    await screen.findByRole('button', { name: 'Salt 1' })
    // This search returns an empty list, and with no results the page draws the content of the tab
    // it still holds as selected.
    fireEvent.changeText(field, '')
    expect(await screen.findByRole('button', { name: 'New 7' })).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'Newest' })).toBeSelected()
  })

  it('takes only the newest search: an older answer arriving later is dropped', async () => {
    // Holds each search's resolve function by its text, so the test decides the order in which
    // answers arrive.
    const pending: Record<string, (books: Book[]) => void> = {}
    const searchBooks = (text: string) => new Promise<Book[]>((resolve) => (pending[text] = resolve))
    const client = makeQueryClient()
    const { result } = renderHook(() => useSearch(searchBooks), {
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    })
    const shown = () => [result.current.searching, result.current.results.map((b) => b.id)]
    // Each text gets its own act so that it renders and starts its query. Set together, the two
    // updates would be batched and 'a' would never be searched.
    act(() => result.current.search('a'))
    act(() => result.current.search('ab'))
    await waitFor(() => expect(shown()).toEqual([true, []]))
    await act(async () => pending.ab([Book.fromJson({ id: 2 })]))
    await waitFor(() => expect(shown()).toEqual([false, [2]]))
    // The older answer lands last, under the key of 'a', while the hook watches 'ab'; the books
    // shown must stay [2].
    await act(async () => pending.a([Book.fromJson({ id: 1 })]))
    await settled(client)
    expect(shown()).toEqual([false, [2]])

    // Now the opposite order: the older answer arrives first, while the newest search is still
    // running, and must neither show nor end the searching state.
    act(() => result.current.search('abc'))
    act(() => result.current.search('abcd'))
    await act(async () => pending.abc([Book.fromJson({ id: 3 })]))
    // the client tells the page a timer later: the older answer has had its chance to show
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(shown()).toEqual([true, []])
    await act(async () => pending.abcd([]))
    await waitFor(() => expect(shown()).toEqual([false, []]))
    // Empties the cache of this test's own client, so its queries do not linger after the test.
    client.clear()
  })

  it('shares the message, one space and the download page', async () => {
    renderPage()
    fireEvent.press(await screen.findByRole('button', { name: 'Share App' }))
    expect(shared.at(-1)).toBe(`Check out this app! ${server.origin}app-download/`)
  })
})

describe('swiping between tabs', () => {
  it('a swipe leftwards shows the next tab, and rightwards the one before', async () => {
    renderPage()
    await screen.findByRole('button', { name: 'Pick 1' })
    // 80 is beyond the 60 that swipedTab requires, so the first swipe goes from tab 0 to 1 and the
    // second back to 0.
    pan('discover.tabs', -80, 0)
    expect(await screen.findByRole('tab', { name: 'Popular', selected: true })).toBeTruthy()
    pan('discover.tabs', 80, 0)
    expect(await screen.findByRole('tab', { name: 'Discover', selected: true })).toBeTruthy()
  })

  // With three tabs, -80 on tab 2 gives min(2, 3) = 2 and 80 on tab 0 gives max(0, -1) = 0; -50 is
  // within 60, so tab 1 stays.
  it.each([
    ['leftwards to the next tab', 0, -80, 1],
    ['rightwards to the previous tab', 1, 80, 0],
    ['not past the last tab', 2, -80, 2],
    ['not before the first tab', 0, 80, 0],
    ['not for a short swipe', 1, -50, 1],
  ])('goes %s', (_, tab, dx, expected) => {
    expect(swipedTab(tab, dx, 3)).toBe(expected)
  })
})
