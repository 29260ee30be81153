/*
 * Renders the three book lists of the discover page inside a small native stack and checks what
 * their tiles show, where a press leads and how the top picks strip sizes itself. Books are built
 * from JSON with a few defaults, and their covers resolve against a backend origin set once for
 * all the tests here. The grouping into columns is also tested as a plain function, and the
 * loading shimmer is rendered without navigation.
 */
import { Text } from 'react-native'
import { fireEvent, screen, within } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { setFontScale } from '../../../jest/font_scale'
import { renderWithApp } from '../../../jest/render_app'
import { Book } from '../../models/discover_model'
import { setBackendOrigin } from '../../utils/constant_url'
import type { RootStackParamList } from '../navigation_types'
import {
  columnsOfThree,
  DiscoverMoreBookListView,
  DiscoverTopPicksBookListView,
  DiscoverTrendingBookListView,
} from './discover_page_element'
import { FullScreenShimmer } from './shimmer_screen'

// Cover addresses are built from the media root at render time, so the origin is set before the
// first list is rendered.
beforeAll(() => setBackendOrigin('http://books.test/'))

/**
 * Extra fields are spread last and so override the defaults: `thumbnail: null` gives a book
 * without a cover.
 */
const book = (id: number | undefined, extra: object = {}) =>
  Book.fromJson({ id, title: `Book ${id}`, thumbnail: `covers/${id}.jpg`, ...extra })

const Stack = createNativeStackNavigator<RootStackParamList>()

/** The list as the only screen of a stack that can open the book details above it. */
function renderInStack(list: React.ReactElement) {
  // A tile calls useNavigation and pushes BookDetails, so the list needs a real stack around it;
  // the details screen prints the id it was given, which lets a test see the parameter that
  // arrived.
  return renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="Home">{() => list}</Stack.Screen>
      <Stack.Screen name="BookDetails">{({ route }) => <Text>{`details ${route.params.bookId}`}</Text>}</Stack.Screen>
    </Stack.Navigator>,
  )
}

const lists = [
  ['top picks', DiscoverTopPicksBookListView, ', '],
  ['trending', DiscoverTrendingBookListView, ', '],
  ['more', DiscoverMoreBookListView, ' | '],
] as const

describe.each(lists)('the %s tiles', (_, List, separator) => {
  it('show the title, the categories by their separator, and the cover from the media root', () => {
    renderInStack(<List books={[book(1, { categories: ['Mystery', 'Fantasy'] }), book(2)]} />)
    const first = screen.getByTestId('book.tile.1')
    expect(within(first).getByText('Book 1')).toBeTruthy()
    expect(within(first).getByTestId('book.categories').props.children).toBe(`Mystery${separator}Fantasy`)
    expect(within(first).getByTestId('cover.image').props.source).toEqual({
      uri: 'http://books.test/media/covers/1.jpg',
    })
    expect(within(screen.getByTestId('book.tile.2')).getByTestId('book.categories').props.children).toBe('')
  })

  it('open the book details above the list, and a book without id opens nothing', async () => {
    renderInStack(<List books={[book(undefined, { title: 'No id', thumbnail: null }), book(7)]} />)
    const noId = screen.getByTestId('book.tile.none')
    expect(within(noId).getByTestId('cover.none')).toBeTruthy()
    fireEvent.press(noId)
    expect(screen.queryByText(/^details/)).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: 'Book 7' }))
    expect(await screen.findByText('details 7')).toBeTruthy()
  })
})

describe('the top picks strip', () => {
  it.each([
    [0, []],
    [3, [[1, 2, 3]]],
    [
      4,
      [
        [1, 2, 3],
        [4, undefined, undefined],
      ],
    ],
    [
      7,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, undefined, undefined],
      ],
    ],
  ])('groups %i books into columns of three', (count, columns) => {
    // Seven items need ceil(7 / 3) = 3 columns; the last one reads indexes 6, 7 and 8, and the two
    // past the end come back undefined.
    expect(columnsOfThree(Array.from({ length: count }, (_, i) => i + 1))).toEqual(columns)
  })

  it('shows four books as a full column and one with two empty places, in a strip 300 high', () => {
    renderInStack(<DiscoverTopPicksBookListView books={[1, 2, 3, 4].map((id) => book(id))} />)
    const columns = screen.getAllByTestId('list.topPicks.column')
    // The second column still lays out three places, but only its first holds a tile and so a
    // button.
    expect(columns.map((column) => within(column).queryAllByRole('button').length)).toEqual([3, 1])
    expect(screen.getByTestId('list.topPicks')).toHaveStyle({ height: 300 })
  })

  it('keeps its full height with no books', () => {
    renderInStack(<DiscoverTopPicksBookListView books={[]} />)
    expect(screen.queryAllByTestId('list.topPicks.column')).toHaveLength(0)
    expect(screen.getByTestId('list.topPicks')).toHaveStyle({ height: 300 })
  })

  // the stand-in window is 750 wide: 2.3 columns of 326, or the minimum of 168 grown with the text
  it.each([
    [0.85, 300, 750 / 2.3],
    [1, 300, 750 / 2.3],
    [2, 600, 336],
  ])('at a font scale of %d is %d high, with columns %d wide', (fontScale, height, width) => {
    // No layout event is fired, so the width stays the window's 750. At scale 2 the minimum of 168
    // * 2 = 336 exceeds 750 / 2.3 and wins; at 0.85 the height is still 300, so smaller text does
    // not shrink the strip.
    setFontScale(fontScale)
    renderInStack(<DiscoverTopPicksBookListView books={[book(1)]} />)
    expect(screen.getByTestId('list.topPicks')).toHaveStyle({ height })
    expect(screen.getByTestId('list.topPicks.column')).toHaveStyle({ height, width })
    setFontScale(1)
  })
})

it('the more tile alone shows the introduction, and an empty one still takes a line', () => {
  renderInStack(<DiscoverMoreBookListView books={[book(1, { introduction: 'Tides.' }), book(2)]} />)
  const [first, second] = screen.getAllByTestId('book.introduction')
  expect(first).toHaveTextContent('Tides.')
  // Book 2 has no introduction; the minimum equals the text's line height of 18, so one line stays
  // reserved.
  expect(second).toHaveStyle({ minHeight: 18 })
})

it('the shimmer is one box of grey 300 with no text', () => {
  renderWithApp(<FullScreenShimmer />, { navigation: false })
  const shimmer = screen.getByTestId('shimmer.fullScreen')
  expect(shimmer).toHaveStyle({ backgroundColor: '#E0E0E0' })
  // The pattern matches any text of at least one character; the loading label is an accessibility
  // name, not text, so it does not count here.
  expect(screen.queryByText(/./)).toBeNull()
  expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy()
})
