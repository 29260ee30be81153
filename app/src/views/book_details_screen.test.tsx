/*
 * Checks the book page, mostly by rendering the real screen against a local test server and
 * pressing its controls. Navigation is a set of mocks, so the tests look at which route is asked
 * for and with which params, while no other screen opens. Following is passed in as a function,
 * which lets a test hold an answer back and look at the icon before, between and after replies.
 * The served record is reset before each test, and a test that needs another one sets it before
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { pan } from '../../jest/gestures'
import { withTestServer } from '../../jest/http_server'
import { renderWithApp } from '../../jest/render_app'
import { memorySecureStore } from '../platform/secure_store/memory'
import { bookDetailsProvider } from '../providers/book_provider'
import { BookDetailsScreen, readButtonKey, type BookDetailsServices } from './book_details_screen'

/**
 * The record in the form the server sends it. Book, author, category and related book have
 * different ids (4, 9, 2, 8), so a mixed-up id shows in the navigation checks. The second
 * category's id is not an integer, and the related thumbnail is a path while the book's own is a
 * full address.
 */
const details = {
  id: 4,
  title: 'The Salt Archivist',
  author_name: 'Ines Moreau',
  author_id: 9,
  thumbnail: 'http://covers.example/4.jpg',
  view_count: 120,
  like_count: 30,
  follower_count: 7,
  categories: [
    ['Mystery', 2],
    ['Sea', 'x'],
  ],
  introduction: 'A long blurb.',
  completed: false,
  is_followed: false,
  last_read_chapter: 1,
  chapter_count: 2,
  related_books: [{ id: 8, title: 'Other book', thumbnail: 'covers/8.jpg' }],
  chapters: [
    { number: 1, title: 'The tide' },
    { number: 2, title: 'The ledger' },
  ],
}

/**
 * Read when the server callback runs, not when the server is set up, so a test can swap it as long
 * as it does so before rendering.
 */
let body: object = details
/**
 * The callback looks at no path, so a chapter request gets the book record too; tests tell
 * requests apart by the urls in server.requests.
 */
const server = withTestServer(() => ({ body: JSON.stringify(body) }))
beforeEach(() => {
  body = details
})

/**
 * Holds just the methods these tests expect to be called. The cast to never at the render hides
 * the missing ones from the type checker, so calling one of them would throw at run time.
 */
function fakeNavigation() {
  return { push: jest.fn(), replace: jest.fn(), goBack: jest.fn() }
}

/**
 * A promise settled from outside, which lets a test choose when and in what order answers arrive.
 * The executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * Renders with a stored access token and returns once the page has replaced the shimmer. The given
 * services are spread last, so passing followBook alone still keeps the mocked share sheet. The
 * mocks come back with the view for the test to check.
 */
async function renderDetails(services?: Partial<BookDetailsServices>, bookId = 4) {
  const navigation = fakeNavigation()
  const all: BookDetailsServices = {
    followBook: jest.fn(async () => ({ isFollowed: true })),
    shareSheet: { shareText: jest.fn(async () => undefined) },
    ...services,
  }
  const view = renderWithApp(
    <BookDetailsScreen
      route={{ key: 'details', name: 'BookDetails', params: { bookId } }}
      navigation={navigation as never}
      services={all}
    />,
    { store: memorySecureStore({ access_token: 'tok' }) },
  )
  // Checked before the first await, while the record is still pending; after a wait the shimmer
  // could already be gone.
  expect(screen.getByTestId('shimmer.fullScreen')).toBeTruthy()
  await screen.findByTestId('bookDetails.page')
  return { ...view, navigation, services: all }
}

/**
 * A function, so waitFor reads the current tree on each try. The label is the sign of the state:
 * it says Unsubscribe while the book is followed.
 */
const followSelected = () => screen.getByTestId('bookDetails.follow').props.accessibilityLabel === 'Unsubscribe'

// The rule is equality with 1, not a comparison: 0 lies below it and 2 just above, and both mean
// continue.
it.each([
  [1, 'read'],
  [0, 'continueReading'],
  [2, 'continueReading'],
  [57, 'continueReading'],
])('last read chapter %p labels the button %p', (chapter, key) => {
  expect(readButtonKey(chapter)).toBe(key)
})

describe('BookDetailsScreen', () => {
  it('shows the record: counters, the categories three times, state and related books', async () => {
    await renderDetails()
    expect(screen.getByText('The Salt Archivist')).toBeTruthy()
    expect(screen.getByText('120')).toBeTruthy()
    expect(screen.getByText('Views')).toBeTruthy()
    // Once under the title, once as a plain name in the card and once on its chip.
    expect(screen.getAllByText('Mystery')).toHaveLength(3)
    expect(screen.getByText('2 Chapters')).toBeTruthy()
    expect(screen.getByTestId('bookDetails.state')).toHaveTextContent('Ongoing')
    expect(screen.getByText('Other book')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Read' })).toBeTruthy()
    expect(server.requests.at(-1)?.url).toBe('/api/v1/book/4/details/')
  })

  it.each([
    [true, 'Completed'],
    [false, 'Ongoing'],
  ])('completed %p shows %p', async (completed, text) => {
    body = { ...details, completed }
    await renderDetails()
    expect(screen.getByTestId('bookDetails.state')).toHaveTextContent(text)
  })

  it.each([
    [1, 'Read'],
    [57, 'Continue Reading'],
  ])('the reading button opens chapter %p (%s), its request sent at the tap', async (lastRead, label) => {
    // 57 lies beyond the record's two chapters: the button opens the stored number without looking
    // it up in the list.
    body = { ...details, last_read_chapter: lastRead }
    const { navigation } = await renderDetails()
    fireEvent.press(screen.getByRole('button', { name: label }))
    expect(navigation.push).toHaveBeenCalledWith('ChapterRead', { bookId: 4, chapterNumber: lastRead })
    // the navigation here is a stand-in: no reader asked for it
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain(`/api/v1/book/4/chapter/${lastRead}/`))
  })

  it("opens the reader on the record's own book", async () => {
    // The route asks for book 4 and the record says 40, so the params pushed show which of the two
    // ids the button uses.
    body = { ...details, id: 40, last_read_chapter: 3 }
    const { navigation } = await renderDetails()
    fireEvent.press(screen.getByTestId('bookDetails.read'))
    expect(navigation.push).toHaveBeenCalledWith('ChapterRead', { bookId: 40, chapterNumber: 3 })
  })

  // Category and related book share the push mock, hence the check of its last call after each
  // tap; the author goes to replace.
  it('opens the author list in place, a category list and a related book on top', async () => {
    const { navigation } = await renderDetails()
    fireEvent.press(screen.getByTestId('bookDetails.category.2'))
    expect(navigation.push).toHaveBeenLastCalledWith('BooksByCategory', { categoryId: 2 })
    // The entry whose id is not an integer has no list to open.
    expect(screen.getByTestId('bookDetails.category.none').props.accessibilityState.disabled).toBe(true)
    fireEvent.press(screen.getByTestId('bookDetails.related.8'))
    expect(navigation.push).toHaveBeenLastCalledWith('BookDetails', { bookId: 8 })
    fireEvent.press(screen.getByTestId('bookDetails.author'))
    expect(navigation.replace).toHaveBeenCalledWith('BooksByAuthor', { authorId: 9 })
    fireEvent.press(screen.getByTestId('bookDetails.back'))
    expect(navigation.goBack).toHaveBeenCalled()
  })

  it('shows empty related books, chapters and categories when the record has none', async () => {
    // JSON.stringify drops undefined fields, so related_books and chapters are absent from the
    // answer. categories is sent as an empty array instead, because a record without it is
    // rejected, as the error test shows.
    body = { ...details, categories: [], related_books: undefined, chapters: undefined }
    await renderDetails()
    expect(screen.getByText('You may also like')).toBeTruthy()
    expect(screen.queryByText('Mystery')).toBeNull()
    fireEvent.press(screen.getByTestId('bookDetails.chapters'))
    expect(screen.queryByTestId('bookDetails.panel.chapter.1')).toBeNull()
  })

  it('opens a chapter from the side panel and re-opens the book from its header', async () => {
    const { navigation } = await renderDetails()
    // The first opening is by a drag on the edge strip, the second by the chapters row, so both
    // ways are covered.
    pan('bookDetails.panel.edge', 90, 0)
    expect(screen.getByText('Total 2 chapters')).toBeTruthy()
    fireEvent.press(screen.getByText('The ledger'))
    expect(navigation.push).toHaveBeenCalledWith('ChapterRead', { bookId: 4, chapterNumber: 2 })
    // Choosing a chapter closed the panel, so it has to be opened again before its header can be
    // pressed.
    fireEvent.press(screen.getByTestId('bookDetails.chapters'))
    fireEvent.press(screen.getByTestId('bookDetails.panel.total'))
    expect(navigation.replace).toHaveBeenCalledWith('BookDetails', { bookId: 4 })
  })

  it('expands the introduction from 3 to 1000 lines by its arrow only', async () => {
    await renderDetails()
    const lines = () => screen.getByTestId('expandableText.text').props.numberOfLines
    // The arrow is a sibling of the text, not its ancestor, so a press here does not reach the
    // toggle's handler.
    fireEvent.press(screen.getByTestId('expandableText.text'))
    expect(lines()).toBe(3)
    fireEvent.press(screen.getByTestId('expandableText.toggle'))
    expect(lines()).toBe(1000)
    fireEvent.press(screen.getByTestId('expandableText.toggle'))
    expect(lines()).toBe(3)
  })

  it('shares the app with the download page', async () => {
    const { services } = await renderDetails()
    fireEvent.press(screen.getByTestId('bookDetails.share'))
    expect(services.shareSheet.shareText).toHaveBeenCalledWith(`Check out this app! ${server.origin}app-download/`)
  })

  it('shows the error view when the answer cannot be read', async () => {
    // Has no categories field, so reading the record fails; the view shows that error and not the
    // message in this body.
    body = { status: 404, message: 'no book 4' }
    const navigation = fakeNavigation()
    // Rendered directly because renderDetails waits for the page, which does not appear here. No
    // services are passed, so the screen falls back to its defaults.
    renderWithApp(
      <BookDetailsScreen
        route={{ key: 'd', name: 'BookDetails', params: { bookId: 4 } }}
        navigation={navigation as never}
      />,
    )
    expect(await screen.findByText(/^Error: "categories" must be an array/)).toBeTruthy()
    fireEvent.press(screen.getByTestId('bookDetails.back'))
    expect(navigation.goBack).toHaveBeenCalled()
  })
})

describe('following', () => {
  it('flips the icon at once and keeps it when the backend agrees', async () => {
    const answer = deferred<{ isFollowed?: boolean }>()
    const followBook = jest.fn(() => answer.promise)
    const { queryClient } = await renderDetails({ followBook })
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    // The answer is still held back, so this flip cannot come from the backend.
    await waitFor(() => expect(followSelected()).toBe(true))
    expect(followBook).toHaveBeenCalledWith(4)
    // Every screen on the book reads the same cached record.
    expect(queryClient.getQueryData(bookDetailsProvider(4).queryKey)?.isFollowed).toBe(true)
    await act(async () => answer.resolve({ isFollowed: true }))
    // Leaves 10 ms for a late change to show; a check made at once would miss an icon that flips
    // back afterwards.
    await act(() => new Promise((done) => setTimeout(done, 10)))
    expect(followSelected()).toBe(true)
  })

  // A rejected request and an answer without isFollowed must both restore the old state. Each row
  // brings the function that settles the held answer, so one test body serves both.
  it.each([
    [
      'the request fails',
      (answer: ReturnType<typeof deferred<{ isFollowed?: boolean }>>) => answer.reject(new Error('offline')),
    ],
    [
      'the answer is an error object',
      (answer: ReturnType<typeof deferred<{ isFollowed?: boolean }>>) => answer.resolve({}),
    ],
  ])('undoes the flip when %s', async (_, settle) => {
    const answer = deferred<{ isFollowed?: boolean }>()
    await renderDetails({ followBook: () => answer.promise })
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    await waitFor(() => expect(followSelected()).toBe(true))
    await act(async () => settle(answer))
    await waitFor(() => expect(followSelected()).toBe(false))
  })

  it('sends two requests for two taps and ends where it began', async () => {
    const answers = [deferred<{ isFollowed?: boolean }>(), deferred<{ isFollowed?: boolean }>()]
    // Hands out the held answers in tap order: the first tap gets answers[0], the second
    // answers[1].
    let call = 0
    const followBook = jest.fn(() => answers[call++].promise)
    await renderDetails({ followBook })
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    await waitFor(() => expect(followSelected()).toBe(true))
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    await waitFor(() => expect(followSelected()).toBe(false))
    expect(followBook).toHaveBeenCalledTimes(2)
    // When this first answer says followed, the screen already shows the second tap's unfollowed
    // state; the final check expects the second answer to decide.
    await act(async () => answers[0].resolve({ isFollowed: true }))
    await act(async () => answers[1].resolve({ isFollowed: false }))
    await act(() => new Promise((done) => setTimeout(done, 10)))
    expect(followSelected()).toBe(false)
  })

  it('keeps the state of a later answer when an earlier request fails after it', async () => {
    const answers = [deferred<{ isFollowed?: boolean }>(), deferred<{ isFollowed?: boolean }>()]
    let call = 0
    await renderDetails({ followBook: jest.fn(() => answers[call++].promise) })
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    await waitFor(() => expect(followSelected()).toBe(false))
    // Only the second request reached the backend, which now follows the book.
    await act(async () => answers[1].resolve({ isFollowed: true }))
    await waitFor(() => expect(followSelected()).toBe(true))
    // The order matters: the older request fails after the newer one has reported true. Undoing
    // the first tap now would bring back its starting value, false, and lose the newer state.
    await act(async () => answers[0].reject(new Error('offline')))
    await act(() => new Promise((done) => setTimeout(done, 10)))
    expect(followSelected()).toBe(true)
  })

  it('takes the state the backend reports from the latest answer', async () => {
    // The book was already followed elsewhere: the tap asked to follow, the backend toggled it off.
    await renderDetails({ followBook: async () => ({ isFollowed: false }) })
    fireEvent.press(screen.getByTestId('bookDetails.follow'))
    await waitFor(() => expect(followSelected()).toBe(false))
  })
})
