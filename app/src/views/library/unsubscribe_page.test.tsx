/*
 * Drives the unsubscribe page through a real navigator and a test HTTP server, so the checks cover
 * what is sent, what stays ticked and which screen follows. Each test sets the server's answer if
 * it needs another than the default, opens the page from a small opener screen, taps books by id
 * and then inspects the recorded requests. The answer and the request list are shared between
 * tests and are reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { Platform, Text } from 'react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { withTestServer, type Reply } from '../../../jest/http_server'
import { renderWithApp } from '../../../jest/render_app'
import { SubscribedBooksModel } from '../../models/library_model'
import { memorySecureStore } from '../../platform/secure_store/memory'
import { subscribedBooksProvider } from '../../providers/library_provider'
import type { RootStackParamList } from '../navigation_types'
import { UnsubscribePage } from './unsubscribe_page'

let reply: Reply = {}
/**
 * The function reads `reply` when it is called, so a test can assign another answer after the
 * server has been set up.
 */
const server = withTestServer(() => reply)
beforeEach(() => {
  // Empties the existing array in place, so that counts and `sentIds` see the requests of the
  // current test alone.
  server.requests.length = 0
  reply = { body: '{"status": 200, "message": "removed"}' }
})

/**
 * Book B has no `total_chapters` on purpose: the test of the chapter texts expects its total to be
 * left blank.
 */
const model = SubscribedBooksModel.fromJson({
  recommendations: [],
  subscribed_books: [
    { id: 1, title: 'Book A', thumbnail: 'media/1.jpg', total_chapters: 3, last_read_chapter: '1' },
    { id: 2, title: 'Book B', thumbnail: 'media/2.jpg', last_read_chapter: '2' },
  ],
})

const Stack = createNativeStackNavigator<RootStackParamList>()
const Home = ({ route }: { route: { params: { initialIndex: number } } }) => (
  <Text>{`home on tab ${route.params.initialIndex}`}</Text>
)

// Opening the page through the navigator keeps the home screen below it, as the library does.
function openPage(subscribedBooksModel = model) {
  // Registered first in the stack, which makes it the initial screen; pressing its text pushes the
  // page with the given model.
  const Opener = ({ navigation }: { navigation: { push: (name: 'Unsubscribe', params: object) => void } }) => (
    <Text onPress={() => navigation.push('Unsubscribe', { subscribedBooksModel })}>open</Text>
  )
  const view = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={Opener as never} />
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Unsubscribe" component={UnsubscribePage} />
    </Stack.Navigator>,
    { store: memorySecureStore({ access_token: 'tok' }) },
  )
  fireEvent.press(screen.getByText('open'))
  return view
}

const tap = (id: number) => fireEvent.press(screen.getByTestId(`unsubscribe.book.${id}`))
const removeEnabled = () => !screen.getByTestId('unsubscribe.remove').props.accessibilityState.disabled
const confirm = () => {
  fireEvent.press(screen.getByTestId('unsubscribe.remove'))
  fireEvent.press(screen.getByTestId('unsubscribe.dialog.confirm'))
}
/**
 * One array of ids for each request, so comparing with `[[2, 1]]` checks the number of requests as
 * well as the order of the ids.
 */
const sentIds = () => server.requests.map((request) => JSON.parse(request.body.toString()).books_ids)

it.each([
  ['an empty model', new SubscribedBooksModel()],
  ['no model (an address opened anew)', '' as unknown as SubscribedBooksModel],
])('shows an empty grid and a disabled remove button with %s', async (_, subscribedBooksModel) => {
  openPage(subscribedBooksModel)
  expect(await screen.findByText('Unsubscribe')).toBeTruthy()
  // Waiting for the title first matters: a check for absent text would also pass before the page
  // is drawn.
  expect(screen.queryByText(/Ch\./)).toBeNull()
  expect(removeEnabled()).toBe(false)
})

it('ticks and unticks books, enabling the remove button only with a selection', async () => {
  openPage()
  await screen.findByText('Book A')
  expect(screen.getByText('Ch.1/Ch.3')).toBeTruthy()
  expect(screen.getByText('Ch.2/Ch.')).toBeTruthy()
  tap(1)
  expect([screen.queryByTestId('unsubscribe.book.1.tick') !== null, removeEnabled()]).toEqual([true, true])
  tap(1)
  expect([screen.queryByTestId('unsubscribe.book.1.tick'), removeEnabled()]).toEqual([null, false])
})

it('ticks a book with Space on the web, as with Enter', async () => {
  // Makes the page take its web path for key presses; `restoreAllMocks` at the end puts the
  // platform back.
  jest.replaceProperty(Platform, 'OS', 'web')
  openPage()
  await screen.findByText('Book A')
  fireEvent(screen.getByTestId('unsubscribe.book.1'), 'keyDown', { key: ' ', preventDefault() {} })
  expect(screen.getByRole('checkbox', { checked: true })).toHaveTextContent(/Book A/)
  jest.restoreAllMocks()
})

it('sends the ids in selection order and replaces the page with the home screen on its Library tab', async () => {
  const { queryClient } = openPage()
  // Fills the cache beforehand. Without it the check for undefined data further down would pass
  // even if the removal left the cache alone.
  queryClient.setQueryData(subscribedBooksProvider().queryKey, model)
  await screen.findByText('Book A')
  // By the rule of `toggleSelection` the taps give [1], then [1, 2], then [2], then [2, 1]: book 1
  // loses its place when unticked and comes back last. The ids sent must therefore be 2 before 1,
  // not in the order of the grid.
  tap(1)
  tap(2)
  tap(1)
  tap(1)
  confirm()
  expect(await screen.findByText('home on tab 0')).toBeTruthy()
  expect(sentIds()).toEqual([[2, 1]])
  const request = server.requests[0]
  expect([request.method, request.url]).toEqual(['DELETE', '/api/v1/books/owned/delete/'])
  // The followed books are read anew, so the library no longer lists the removed ones.
  expect(queryClient.getQueryData(subscribedBooksProvider().queryKey)).toBeUndefined()
  // The screen that opened the library stays below the new home screen.
  expect(screen.getByText('open', { includeHiddenElements: true })).toBeTruthy()
})

it('changes nothing on cancel', async () => {
  openPage()
  await screen.findByText('Book A')
  tap(2)
  fireEvent.press(screen.getByTestId('unsubscribe.remove'))
  fireEvent.press(screen.getByTestId('unsubscribe.dialog.cancel'))
  expect(screen.queryByTestId('unsubscribe.dialog')).toBeNull()
  // Cancelling closes the dialog but keeps the tick, so the reader can go on from the same
  // selection.
  expect(screen.getByTestId('unsubscribe.book.2.tick')).toBeTruthy()
  expect(server.requests).toHaveLength(0)
})

// Two ways to fail: the first reports 404 inside the JSON body without setting an HTTP status, the
// second sets the HTTP status to 500 with a body that is not JSON.
it.each<[string, Reply]>([
  ['refused', { body: '{"status": 404, "message": "no book 9"}' }],
  ['answered with an error status', { status: 500, body: 'oops' }],
])('keeps the page and its ticks when the removal is %s', async (_, answer) => {
  reply = answer
  openPage()
  await screen.findByText('Book A')
  tap(2)
  confirm()
  await waitFor(() => expect(server.requests).toHaveLength(1))
  // The request being recorded does not mean its answer has been handled. The short wait gives the
  // page time to react; without it the checks below could pass before a wrong navigation or a lost
  // tick showed.
  await new Promise((done) => setTimeout(done, 20))
  expect(screen.getByTestId('unsubscribe.page')).toBeTruthy()
  expect(screen.getByTestId('unsubscribe.book.2.tick')).toBeTruthy()
  expect(screen.queryByTestId('unsubscribe.dialog')).toBeNull()
})

it('sends nothing when the user goes back after ticking', async () => {
  openPage()
  await screen.findByText('Book A')
  tap(1)
  fireEvent.press(screen.getByTestId('unsubscribe.back'))
  // Waits until the opener is found before counting requests, so that the way back has been taken
  // by then.
  expect(await screen.findByText('open')).toBeTruthy()
  expect(server.requests).toHaveLength(0)
})
