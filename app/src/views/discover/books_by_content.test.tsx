/*
 * Checks the author and category screens against a test server: titles, tiles, odd or failed
 * answers, the way to a book and back, and the safe area paddings. Each test sets `answers`, keyed
 * by request URL, before rendering, since the screen asks as soon as it is mounted. Most cases run
 * for both screens through a table, because the two differ mainly in their URL and field names.
 */
import { StyleSheet, Text } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { fireEvent, screen } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { withTestServer } from '../../../jest/http_server'
import { renderWithApp } from '../../../jest/render_app'
import type { RootStackParamList } from '../navigation_types'
import { BooksByAuthorContent, BooksByCategoryContent } from './books_by_content'

let answers: Record<string, unknown> = {}
/**
 * The JSON goes out as UTF-8 bytes. A URL without an entry gets "oops", which is not JSON, so
 * leaving an entry out is how a test makes a load fail.
 */
const server = withTestServer((request) =>
  request.url in answers ? { body: Buffer.from(JSON.stringify(answers[request.url]), 'utf8') } : { body: 'oops' },
)
// Emptied in place, so that the request count in a test covers that test alone.
beforeEach(() => {
  server.requests.length = 0
})

const Stack = createNativeStackNavigator<RootStackParamList>()
/** Author 3 and category 4 as the screens of a stack that can open a book above them. */
function renderScreen(name: 'BooksByAuthor' | 'BooksByCategory') {
  // Only the named screen is registered ahead of BookDetails, which makes it the initial route.
  // BookDetails is a single text that names the book's id and goes back when pressed.
  return renderWithApp(
    <Stack.Navigator>
      {name === 'BooksByAuthor' ? (
        <Stack.Screen name="BooksByAuthor" component={BooksByAuthorContent} initialParams={{ authorId: 3 }} />
      ) : (
        <Stack.Screen name="BooksByCategory" component={BooksByCategoryContent} initialParams={{ categoryId: 4 }} />
      )}
      <Stack.Screen name="BookDetails">
        {({ route, navigation }) => <Text onPress={() => navigation.goBack()}>{`details ${route.params.bookId}`}</Text>}
      </Stack.Screen>
    </Stack.Navigator>,
  )
}
/**
 * These hold the ids 3 and 4 of the initial params and must equal the requested URL exactly, or
 * the server answers "oops".
 */
const author = '/api/v1/books/author/3/'
const category = '/api/v1/books/category/4/'

it.each([
  ['BooksByAuthor', author, { author_name: 'Núria Ballester', author_books: [{ id: 1, title: 'Kite' }] }],
  ['BooksByCategory', category, { category: 'Ficción', category_books: [{ id: 1, title: 'Kite' }] }],
] as const)('%s shows the placeholder, then its title (with accents) over its books', async (name, url, answer) => {
  answers = { [url]: answer }
  renderScreen(name)
  expect(screen.getByTestId('shimmer.fullScreen')).toBeTruthy()
  // The two answers name their title field differently; the `in` test also narrows the type.
  const title = 'author_name' in answer ? answer.author_name : answer.category
  expect(await screen.findByRole('header', { name: title })).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Kite' })).toBeTruthy()
})

// The 404 here is a field of the body, not the HTTP status: the answer loads, and its missing
// fields show as empty.
it.each([
  ['an author answer without a name', 'BooksByAuthor', author, { author_books: [] }],
  ['a category answer without a name or list', 'BooksByCategory', category, { status: 404 }],
] as const)('%s shows an empty title over an empty list', async (_, name, url, answer) => {
  answers = { [url]: answer }
  renderScreen(name)
  const header = await screen.findByRole('header')
  expect(header).toHaveTextContent('')
  expect(screen.queryAllByTestId(/^book\.tile\./)).toHaveLength(0)
})

it('shows a category name as it came when its bytes are not UTF-8', async () => {
  // The last character has the code E9, which as a byte would open a three-byte UTF-8 sequence,
  // but nothing follows it. The name therefore does not spell UTF-8 and must stay as it is.
  answers = { [category]: { category: 'Caf\u00e9', category_books: [] } }
  renderScreen('BooksByCategory')
  expect(await screen.findByRole('header', { name: 'Caf\u00e9' })).toBeTruthy()
})

// The author answer is valid JSON, but its id is a string, and that has to count as a failure; the
// category has no entry and gets "oops".
it.each([
  ['BooksByAuthor', { author_id: '3' }],
  ['BooksByCategory', undefined],
] as const)('%s shows the error text for a failed answer', async (name, answer) => {
  answers = answer === undefined ? {} : { [author]: answer }
  renderScreen(name)
  expect(await screen.findByText('An error occurred')).toBeTruthy()
})

it('opens a book above the list and goes back to the same list without asking again', async () => {
  answers = { [author]: { author_name: 'Mira', author_books: [{ id: 8, title: 'Frost' }] } }
  renderScreen('BooksByAuthor')
  fireEvent.press(await screen.findByRole('button', { name: 'Frost' }))
  fireEvent.press(await screen.findByText('details 8'))
  expect(await screen.findByRole('button', { name: 'Frost' })).toBeTruthy()
  expect(screen.queryByText('details 8')).toBeNull()
  // One request in all: the list was kept below the details and not loaded anew.
  expect(server.requests).toHaveLength(1)
})

it.each([
  ['BooksByAuthor', 'booksByAuthor'],
  ['BooksByCategory', 'booksByCategory'],
] as const)('%s draws its bar below the status bar and its list above the navigation bar', async (name, testID) => {
  const insets = jest.mocked(useSafeAreaInsets)
  // Kept so that it can be put back; `mockImplementation` would otherwise change the insets for
  // later tests too.
  const contextInsets = insets.getMockImplementation()!
  insets.mockImplementation(() => ({ top: 24, bottom: 34, left: 0, right: 0 }))
  try {
    // The error view is enough here, because the bar and the bottom padding are drawn in every
    // state.
    answers = {}
    renderScreen(name)
    await screen.findByText('An error occurred')
    // The height of 80 includes the top inset of 24, which leaves 56 for the bar itself.
    expect([
      StyleSheet.flatten(screen.getByTestId(`${testID}.topBar`).props.style),
      StyleSheet.flatten(screen.getByTestId(testID).props.style),
    ]).toMatchObject([{ height: 80, paddingTop: 24 }, { paddingBottom: 34 }])
  } finally {
    // In `finally`, so that a failed expectation does not leave the changed insets behind.
    insets.mockImplementation(contextInsets)
  }
})
