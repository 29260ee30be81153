/*
 * Renders PagingText with page effect 1 inside a native stack and drives it as a reader would, by
 * layout events, drags and key presses, then reads the outcome from test IDs and spoken labels.
 * The tests start from `showFlipView`, which returns the page count, since that count depends on
 * how the test fonts measure the prose. Any chapter but 2 renders as a plain sentence with its
 * route's numbers, so finding that sentence proves a navigation. The last test wraps Skia's
 * factories and ends the delayed frees early with `releaseWaiting`.
 */
import { Text } from 'react-native'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { State } from 'react-native-gesture-handler'
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils'
import { Skia } from '@shopify/react-native-skia'
import { pressKey } from '../../../jest/keyboard'
import { renderWithApp } from '../../../jest/render_app'
import { testReadingFonts } from '../../../jest/reading_fonts'
import { releaseWaiting } from '../../page_flip/release_later'
import type { RootStackParamList } from '../navigation_types'
import { PagingText } from './paging_text'
import { installReadingFonts } from './reading_fonts'
import { readingTextStyle } from './reading_styles'

// Jest lifts this call above the imports, so the factory requires its module itself: an imported
// binding would not be set yet.
jest.mock('../../platform/keyboard', () => require('../../../jest/keyboard').keyboardModule)

beforeAll(() => installReadingFonts(testReadingFonts()))
// the pages' drawings are freed a moment after the last screen is gone; free them before the suite ends
afterAll(releaseWaiting)

/**
 * The numbers make the sentences differ, so `indexOf` finds a page's text at its own place and not
 * at an earlier look-alike.
 */
const prose = Array.from({ length: 30 }, (_, i) => `Sentence ${i} walks along the shore, past the lighthouse.`).join(
  ' ',
)
const Stack = createNativeStackNavigator<RootStackParamList>()

/**
 * Two layout events are needed, in this order. The page area's size starts the pagination, and
 * `reader.flip` exists only once there are pages, so its own size can follow only after the page
 * number has been filled in.
 */
async function showFlipView() {
  const Reader = ({ route }: { route: { params: RootStackParamList['ChapterRead'] } }) =>
    route.params.chapterNumber === 2 ? (
      <PagingText
        content={prose}
        textStyle={readingTextStyle(2, 16, '#000000')}
        pageEffect={1}
        backgroundColor="#FFFFFF"
        isLike={false}
        isFollowed={false}
        bookId={4}
        chapterNumber={2}
        nextChapterNumber={3}
      />
    ) : (
      <Text>{`Opened chapter ${route.params.chapterNumber} of book ${route.params.bookId}`}</Text>
    )
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ChapterRead" component={Reader} initialParams={{ bookId: 4, chapterNumber: 2 }} />
    </Stack.Navigator>,
  )
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 300 } } }
  fireEvent(screen.getByTestId('reader.page.area'), 'layout', layout)
  await waitFor(() => expect(screen.getByTestId('reader.page.number')).not.toHaveTextContent(''))
  fireEvent(screen.getByTestId('reader.flip'), 'layout', layout)
  // "1/7" gives 7. The fixed 1 makes this throw when the view opens on another page, so the tests
  // can count from page 1.
  return Number(/^1\/(\d+)$/.exec(String(screen.getByTestId('reader.page.number').props.children))![1])
}

/** A horizontal drag of five steps of `dx` pixels, then the release. */
function drag(dx: number) {
  // With `dx` of -8 the finger moves to -8, -16, -24, -32 and -40, and is released at -40. A
  // negative drag turns forward, a positive one back.
  act(() =>
    fireGestureHandler(getByGestureTestId('pageFlip.drag'), [
      { state: State.BEGAN, translationX: 0 },
      ...Array.from({ length: 5 }, (_, i) => ({ state: State.ACTIVE, translationX: dx * (i + 1) })),
      { state: State.END, translationX: dx * 5 },
    ]),
  )
}

const pageNumber = () => screen.getByTestId('reader.page.number')
/** The text a screen reader reads for the page: one block, of the page on top only. */
const pageText = () => String(screen.getByTestId('reader.page.text').props.children)

it('turns pages by dragging, with the page number following and no buttons', async () => {
  const count = await showFlipView()
  expect(count).toBeGreaterThan(2)
  expect(screen.queryByTestId('reader.page.next')).toBeNull()
  const first = pageText()
  expect(prose.startsWith(first)).toBe(true)
  // The page drawings have the image role and carry the same text as their label; finding none
  // shows that a page is not read out twice.
  expect(screen.queryByRole('image')).toBeNull()

  // a phone's screen reader hears the page on top, and turns pages with the area's adjust actions
  const heard = () => screen.getByTestId('reader.flip').props.accessibilityLabel as string
  expect(heard()).toBe(first)
  expect(screen.getByTestId('reader.flip').props.accessibilityValue).toEqual({ text: `Page 1 of ${count}` })

  drag(-8)
  expect(pageNumber()).toHaveTextContent(`2/${count}`)
  // This holds only if page 2 goes on exactly where page 1 ended, with no character lost or
  // repeated between them.
  expect(prose.startsWith(first + heard())).toBe(true)
  drag(-8)
  expect(pageNumber()).toHaveTextContent(`3/${count}`)
  drag(8)
  expect(pageNumber()).toHaveTextContent(`2/${count}`)
  expect(prose.startsWith(first + pageText())).toBe(true)
})

it('turns pages by the same keys as the Simple view, announcing each page', async () => {
  const count = await showFlipView()
  const announcement = () => screen.getByTestId('reader.page.announcement')
  expect(pressKey('ArrowRight')).toBe(true)
  pressKey('PageDown')
  expect(pageNumber()).toHaveTextContent(`3/${count}`)
  expect(announcement()).toHaveTextContent(`Page 3 of ${count}`)
  pressKey(' ', { shiftKey: true })
  expect(pageNumber()).toHaveTextContent(`2/${count}`)
  pressKey('End')
  expect(announcement()).toHaveTextContent(`Page ${count} of ${count}`)
  expect(prose.endsWith(pageText())).toBe(true)
  // Home reaches page 1, where ArrowLeft has no page to go back to, so the number must stay at 1.
  pressKey('Home')
  pressKey('ArrowLeft')
  expect(pageNumber()).toHaveTextContent(`1/${count}`)
  expect(prose.startsWith(pageText())).toBe(true)
  // A space pressed on a control belongs to that control, so the view must not take it as a page
  // turn.
  expect(pressKey(' ', { target: 'control' })).toBe(false)
  pressKey('End')
  pressKey('ArrowDown')
  expect(await screen.findByText('Opened chapter 3 of book 4')).toBeTruthy()
})

it('shows the like-and-follow section on the last page and opens the next chapter past it', async () => {
  const count = await showFlipView()
  // One drag fewer than there are pages: with 4 pages, 3 drags lead from page 1 to 4. The drag
  // after that is the one that leaves the chapter.
  for (let i = 1; i < count; i++) drag(-8)
  expect(pageNumber()).toHaveTextContent(`${count}/${count}`)
  expect(screen.getByText("Don't forget to like and follow!")).toBeTruthy()
  // the section shortens the last page's area: its text scrolls there instead of being cut
  const last = within(screen.getByTestId(`pageFlip.item${count - 1}`))
  expect(last.getByTestId('reader.page.scroll')).toBeTruthy()
  expect(last.getByTestId('reader.page', { includeHiddenElements: true })).toHaveStyle({ height: 300 })
  drag(-8)
  expect(await screen.findByText('Opened chapter 3 of book 4')).toBeTruthy()
})

it('cuts the pages again for a taller page area, with a new engine at the page holding the shown text', async () => {
  const count = await showFlipView()
  drag(-8)
  drag(-8)
  const heard = () => screen.getByTestId('reader.flip').props.accessibilityLabel as string
  const shown = prose.indexOf(heard())
  fireEvent(screen.getByTestId('reader.page.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 500 } },
  })
  // The old number stays until the new cut arrives, so the label is read only after it has
  // changed.
  await waitFor(() => expect(pageNumber()).not.toHaveTextContent(`3/${count}`))
  const start = prose.indexOf(heard())
  expect(start).toBeLessThanOrEqual(shown)
  expect(start + heard().length).toBeGreaterThan(shown)
  // At 300 high the first two pages take up to 270 and 240 points, so page 3 begins near 510. At
  // 500 high that lies past the first page's 450 but within the second's further 400.
  expect(pageNumber()).toHaveTextContent(new RegExp(`^2/\\d+$`))
})

it('frees every page drawing and paint it made once the view is gone', async () => {
  const disposals: jest.SpyInstance[] = []
  // `spyOn` still calls the real `dispose`, so the objects are freed as usual while the calls are
  // counted.
  const watched = <T extends { dispose(): void }>(made: T) => {
    disposals.push(jest.spyOn(made as { dispose(): void }, 'dispose'))
    return made
  }
  // Bound before the spies are set: inside the mocks, `Skia.PictureRecorder` and `Skia.Paint`
  // would call the mocks themselves again.
  const makeRecorder = Skia.PictureRecorder.bind(Skia)
  const makePaint = Skia.Paint.bind(Skia)
  const recorders = jest.spyOn(Skia, 'PictureRecorder').mockImplementation(() => {
    const recorder = makeRecorder()
    const finish = recorder.finishRecordingAsPicture.bind(recorder)
    recorder.finishRecordingAsPicture = () => watched(finish())
    return recorder
  })
  const paints = jest.spyOn(Skia, 'Paint').mockImplementation(() => watched(makePaint()))
  try {
    await showFlipView()
    drag(-8)
    // Without this, a view that made nothing through the spied factories would pass as "0 of 0
    // kept".
    expect(disposals.length).toBeGreaterThan(0)
    screen.unmount()
    releaseWaiting()
    const kept = disposals.filter((dispose) => dispose.mock.calls.length === 0).length
    expect(`${kept} of ${disposals.length} kept`).toBe(`0 of ${disposals.length} kept`)
  } finally {
    recorders.mockRestore()
    paints.mockRestore()
  }
})
