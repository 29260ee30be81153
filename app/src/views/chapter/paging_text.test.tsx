/*
 * Drives `PagingText` inside a real native stack and checks how it cuts text into pages, turns
 * them, keeps the reader's place and moves on to the next chapter. Each test renders through
 * `renderPagingText`, then fires a layout event by hand, because no page number appears until the
 * page area has a size. After that it presses controls or keys and reads the result back from the
 * page number and the page's raw text. Page totals are read from the screen instead of being
 * written into the tests, so the checks compare positions in `prose` and not fixed counts.
 */
import { useState } from 'react'
import { Pressable, Text } from 'react-native'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { pressKey } from '../../../jest/keyboard'
import { renderWithApp } from '../../../jest/render_app'
import { testReadingFonts } from '../../../jest/reading_fonts'
import { releaseWaiting } from '../../page_flip/release_later'
import type { RootStackParamList } from '../navigation_types'
import { PagingText, type PagingTextProps } from './paging_text'
import { installReadingFonts } from './reading_fonts'
import { readingTextStyle } from './reading_styles'

// Jest lifts this call above the imports, so the factory has to `require` the module itself. It
// yields the same module instance that `pressKey` is imported from, which is how simulated keys
// reach the component.
jest.mock('../../platform/keyboard', () => require('../../../jest/keyboard').keyboardModule)

beforeAll(() => {
  installReadingFonts(testReadingFonts())
})
// the pages' drawings are freed a moment after the last screen is gone; free them before the suite ends
afterAll(releaseWaiting)

/**
 * The sentences differ by their number, so `indexOf` on a page's text can place that page in the
 * whole. They are joined by single spaces with no line breaks.
 */
const prose = Array.from({ length: 40 }, (_, i) => `Sentence ${i} walks along the shore, past the lighthouse.`).join(
  ' ',
)

/**
 * Created once at module level so that the navigator keeps one identity across renders.
 */
const Stack = createNativeStackNavigator<RootStackParamList>()

/** The reading screen's part: it can hand over another style, or other content, with the same identity. */
function Host(props: PagingTextProps) {
  // `restyled` changes the style alone, while `newContent` changes the content and also keeps the
  // second style, since any variant but `first` selects it.
  const [variant, setVariant] = useState<'first' | 'restyled' | 'newContent'>('first')
  return (
    <>
      <Pressable testID="host.restyle" onPress={() => setVariant('restyled')} />
      <Pressable testID="host.newContent" onPress={() => setVariant('newContent')} />
      <PagingText
        {...props}
        content={variant === 'newContent' ? 'New content.' : props.content}
        textStyle={variant === 'first' ? props.textStyle : readingTextStyle(0, 22, '#FFFFFF')}
      />
    </>
  )
}

/**
 * Overrides are spread last, so they win over the defaults. By default chapter 2 leads to chapter
 * 3; passing a `nextChapterNumber` equal to `chapterNumber` stands for a book with no next
 * chapter.
 */
function renderPagingText(overrides: Partial<PagingTextProps> = {}) {
  const props: PagingTextProps = {
    content: prose,
    textStyle: readingTextStyle(2, 16, '#000000'),
    pageEffect: 0,
    backgroundColor: '#FFFFFF',
    isLike: false,
    isFollowed: true,
    bookId: 4,
    chapterNumber: 2,
    nextChapterNumber: 3,
    ...overrides,
  }
  // Only the chapter under test gets the reader; any other chapter renders a plain line naming its
  // params, which makes a navigation visible to a text query. The component is created outside
  // render, because a new identity on each render would remount `Host` and lose its variant.
  const Reader = ({ route }: { route: { params: RootStackParamList['ChapterRead'] } }) =>
    route.params.chapterNumber === props.chapterNumber ? (
      <Host {...props} />
    ) : (
      <Text>{`Opened chapter ${route.params.chapterNumber} of book ${route.params.bookId}`}</Text>
    )
  const view = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="ChapterRead"
        component={Reader}
        initialParams={{ bookId: props.bookId, chapterNumber: props.chapterNumber }}
      />
    </Stack.Navigator>,
  )
  return { ...view, props }
}

/**
 * Good for the first layout only: it waits for the page number to stop being empty, and on later
 * layouts the number is already filled, so the wait would end before a new cut. Tests that resize
 * fire the event themselves and wait for something that changes.
 */
async function layOut(width = 344, height = 300) {
  fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  })
  await waitFor(() => expect(screen.getByTestId('reader.page.number')).not.toHaveTextContent(''))
}

const pageNumber = () => screen.getByTestId('reader.page.number')
/** The edge strips are hidden from assistive technology, not from a pointer. */
const hidden = { includeHiddenElements: true }
/**
 * Takes the raw string, not a text matcher, which would normalise white space. Spaces at a page's
 * edges must survive for the joined pages to equal `prose` and for `indexOf` to find them.
 */
const pageLabel = () => String(screen.getByTestId('reader.page.text').props.children)

it('paginates once the page area is laid out, and every control moves as it should', async () => {
  renderPagingText()
  expect(screen.getByTestId('reader.paginating')).toBeTruthy()
  expect(pageNumber()).toHaveTextContent('')
  await layOut()
  const count = Number(/^1\/(\d+)$/.exec(String(pageNumber().props.children))![1])
  // At least three pages are needed for the loop below to use both the button and the edge strip.
  expect(count).toBeGreaterThan(2)
  expect(screen.queryByTestId('reader.paginating')).toBeNull()

  // Page 1 is recorded before any press, so `count - 1` presses collect every page. With 4 pages
  // the presses are button, strip, button.
  const seen = [pageLabel()]
  for (let i = 1; i < count; i++) {
    fireEvent.press(screen.getByTestId(i % 2 ? 'reader.page.next' : 'reader.page.nextStrip', hidden))
    seen.push(pageLabel())
  }
  // Equality with the source proves that no character is dropped or repeated at a cut.
  expect(seen.join('')).toBe(prose)
  expect(pageNumber()).toHaveTextContent(`${count}/${count}`)

  fireEvent.press(screen.getByTestId('reader.page.previousStrip', hidden))
  expect(pageNumber()).toHaveTextContent(`${count - 1}/${count}`)
  fireEvent.press(screen.getByTestId('reader.page.first'))
  expect(pageNumber()).toHaveTextContent(`1/${count}`)
  // Already on page 1, so both backward controls must leave it there.
  fireEvent.press(screen.getByTestId('reader.page.previous'))
  fireEvent.press(screen.getByTestId('reader.page.previousStrip', hidden))
  expect(pageNumber()).toHaveTextContent(`1/${count}`)
  fireEvent.press(screen.getByTestId('reader.page.last'))
  expect(pageNumber()).toHaveTextContent(`${count}/${count}`)
})

it('turns pages by the keyboard, announces each page, and reads the page as text', async () => {
  renderPagingText()
  await layOut()
  const count = Number(/^1\/(\d+)$/.exec(String(pageNumber().props.children))![1])
  const announcement = () => screen.getByTestId('reader.page.announcement')
  expect(announcement()).toHaveTextContent(`Page 1 of ${count}`)
  expect(prose.startsWith(pageLabel())).toBe(true)
  expect(screen.getByTestId('reader.page.text')).toHaveTextContent(pageLabel())

  expect(pressKey('ArrowRight')).toBe(true)
  expect(pageNumber()).toHaveTextContent(`2/${count}`)
  expect(announcement()).toHaveTextContent(`Page 2 of ${count}`)
  // Space goes on to page 3 and the left arrow comes back to page 2.
  pressKey(' ')
  pressKey('ArrowLeft')
  expect(pageNumber()).toHaveTextContent(`2/${count}`)
  pressKey('End')
  expect(announcement()).toHaveTextContent(`Page ${count} of ${count}`)
  // Home reaches page 1, and PageUp must then stop there instead of going below it.
  pressKey('Home')
  pressKey('PageUp')
  expect(pageNumber()).toHaveTextContent(`1/${count}`)
  // Space presses a focused control rather than turning the page
  expect(pressKey(' ', { target: 'control' })).toBe(false)
  expect(pageNumber()).toHaveTextContent(`1/${count}`)

  // the edge strips are not announced a second time beside the buttons
  expect(screen.getAllByRole('button', { name: 'Next page' })).toHaveLength(1)
  expect(screen.getAllByRole('button', { name: 'Previous page' })).toHaveLength(1)
  expect(screen.queryByRole('image')).toBeNull()

  // A forward key on the last page opens the next chapter, as the controls do. The new screen is
  // awaited because the navigation may not be rendered at once.
  pressKey('End')
  pressKey('ArrowRight')
  expect(await screen.findByText('Opened chapter 3 of book 4')).toBeTruthy()
})

it('leaves the keys to an open panel', async () => {
  renderPagingText({ panelOpen: true })
  await layOut()
  expect(pressKey('ArrowRight')).toBe(false)
  expect(pageNumber()).toHaveTextContent(/^1\//)
})

it('shows one empty page for empty content, with the like-and-follow section at once', async () => {
  renderPagingText({ content: '' })
  await layOut()
  expect(pageNumber()).toHaveTextContent('1/1')
  expect(screen.getByText("Don't forget to like and follow!")).toBeTruthy()
})

it('shows the like-and-follow section only on the last page', async () => {
  renderPagingText()
  await layOut()
  expect(screen.queryByTestId('reader.likeFollow')).toBeNull()
  fireEvent.press(screen.getByTestId('reader.page.last'))
  expect(screen.getByTestId('reader.likeFollow')).toBeTruthy()
})

it('reports the end of the book for 5 seconds when there is no next chapter', async () => {
  renderPagingText({ nextChapterNumber: 2 })
  await layOut()
  // Switched on after the layout, so pagination runs on real timers and only the notice's timeout
  // is simulated.
  jest.useFakeTimers()
  try {
    fireEvent.press(screen.getByTestId('reader.page.last'))
    fireEvent.press(screen.getByTestId('reader.page.next'))
    expect(screen.getByText('End of the book')).toBeTruthy()
    // The two steps straddle the limit: at 4900 ms the notice is still up, at 5100 ms it is gone.
    // `act` lets the resulting state change render before the check.
    act(() => jest.advanceTimersByTime(4900))
    expect(screen.getByText('End of the book')).toBeTruthy()
    act(() => jest.advanceTimersByTime(200))
    expect(screen.queryByText('End of the book')).toBeNull()
    expect(screen.getByTestId('reader.page.number')).toBeTruthy()
  } finally {
    jest.useRealTimers()
  }
})

it('replaces the screen by the next chapter past the last page', async () => {
  renderPagingText()
  await layOut()
  fireEvent.press(screen.getByTestId('reader.page.last'))
  fireEvent.press(screen.getByTestId('reader.page.nextStrip', hidden))
  expect(await screen.findByText('Opened chapter 3 of book 4')).toBeTruthy()
})

/**
 * Works from any page, unlike the patterns anchored to page 1: `3/7` gives 7.
 */
const pageCount = () => Number(/^\d+\/(\d+)$/.exec(String(pageNumber().props.children))![1])

it.each([
  ['made taller', 344, 520],
  ['turned sideways', 600, 220],
])(
  'cuts the pages again when the page area is %s, and stays at the first character of the page shown',
  async (_, width, height) => {
    renderPagingText()
    await layOut(344, 300)
    const before = pageCount()
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('reader.page.next'))
    // The offset in `prose` of the first character on page 4, the place the new cut has to keep in
    // view.
    const shown = prose.indexOf(pageLabel())

    fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    })
    // The wait relies on the new size giving a different total; a size that left the count
    // unchanged would time out here.
    await waitFor(() => expect(pageCount()).not.toBe(before))
    expect(pageCount()).toBeLessThan(before)
    const start = prose.indexOf(pageLabel())
    // Together these two checks say the old first character lies within the new page, which may
    // begin earlier than it.
    expect(start).toBeLessThanOrEqual(shown)
    expect(start + pageLabel().length).toBeGreaterThan(shown)
    // Zero-based, so being above 0 rules out a reset to the first page.
    const index = Number(/^(\d+)\//.exec(String(pageNumber().props.children))![1]) - 1
    expect(index).toBeGreaterThan(0)
  },
)

it('returns to the same page after a resize there and back, until the reader turns a page', async () => {
  renderPagingText()
  await layOut(344, 300)
  for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('reader.page.next'))
  const shown = [String(pageNumber().props.children), pageLabel()]
  const resize = async (width: number, height: number) => {
    const before = pageCount()
    fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    })
    await waitFor(() => expect(pageCount()).not.toBe(before))
  }
  // each cut at the wider size starts its page earlier than the one shown: without one anchor the
  // reader would drift back a little at every resize
  await resize(600, 220)
  await resize(344, 300)
  expect([String(pageNumber().props.children), pageLabel()]).toEqual(shown)

  // Turning a page at the wider size moves the anchor to that page's first character, so the way
  // back must show the page holding `turned`, not the one seen before the resizes.
  await resize(600, 220)
  fireEvent.press(screen.getByTestId('reader.page.previous'))
  const turned = prose.indexOf(pageLabel())
  await resize(344, 300)
  const start = prose.indexOf(pageLabel())
  expect(start).toBeLessThanOrEqual(turned)
  expect(start + pageLabel().length).toBeGreaterThan(turned)
})

it('keeps its pages and place while the page area has no room, as on a hidden screen', async () => {
  renderPagingText()
  await layOut(344, 300)
  fireEvent.press(screen.getByTestId('reader.page.next'))
  const before = String(pageNumber().props.children)
  fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
  })
  // Nothing is expected to change, so there is no change to wait for; one animation frame gives an
  // unwanted new cut the chance to show itself.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  expect(pageNumber()).toHaveTextContent(before)
})

it('measures the page area with the like-and-follow section inside it, so the last page keeps its cut', async () => {
  renderPagingText()
  await layOut()
  const count = pageCount()
  fireEvent.press(screen.getByTestId('reader.page.last'))
  expect(within(screen.getByTestId('reader.page.area')).getByTestId('reader.likeFollow')).toBeTruthy()
  // Repeats the same size while the section is showing: the total must hold and the reader must
  // still be on the last page.
  fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } },
  })
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  expect(pageNumber()).toHaveTextContent(`${count}/${count}`)
})

it('keeps its pages when rebuilt with the same content, and starts over on new content', async () => {
  renderPagingText()
  await layOut()
  fireEvent.press(screen.getByTestId('reader.page.next'))
  const before = String(pageNumber().props.children)
  expect(before).toMatch(/^2\//)
  // No layout event follows, so the page must stay in place through the restyle alone.
  fireEvent.press(screen.getByTestId('host.restyle'))
  expect(pageNumber()).toHaveTextContent(before)
  fireEvent.press(screen.getByTestId('host.newContent'))
  expect(screen.getByTestId('reader.paginating')).toBeTruthy()
  // New content discards the old cut and goes back to the paginating state, so the area is laid
  // out again before the single short page is expected.
  fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } },
  })
  await waitFor(() => expect(pageNumber()).toHaveTextContent('1/1'))
  expect(pageLabel()).toBe('New content.')
})
