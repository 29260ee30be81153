/*
 * Mounts one page of the stack under fake timers and drives it by writing the shared notifiers, as
 * a drag would. The checks then ask whether the live view is absent, hidden or shown, and how
 * often the page was drawn for a capture. Notifier writes and timer steps run inside act, so that
 * React has rendered again before the next check. The last suite calls captureImage directly and
 * reads its pixels.
 */
import { PixelRatio, StyleSheet, Text } from 'react-native'
import { act, render, screen } from '@testing-library/react-native'
import { Skia, type SkCanvas, type SkImage } from '@shopify/react-native-skia'
import { PageFlipShared } from '../page_flip_engine'
import { CAPTURE_DELAY, captureImage, PageFlipBuilder } from './builder'
import { releaseWaiting } from '../release_later'

const ink = Skia.Paint()
ink.setColor(Skia.Color('black'))
const drawBlock = (canvas: SkCanvas) => canvas.drawRect(Skia.XYWHRect(10, 10, 20, 20), ink)

function showBuilder(pageIndex = 0, shared = new PageFlipShared<SkImage>()) {
  // The mock still draws the block, so a capture takes its whole path while its calls are counted.
  const drawPage = jest.fn(drawBlock)
  render(
    <PageFlipBuilder
      shared={shared}
      pageIndex={pageIndex}
      backgroundColor="#f5ecd7"
      child={<Text>{`page ${pageIndex + 1}`}</Text>}
      drawPage={drawPage}
      width={40}
      height={60}
    />,
  )
  return { shared, drawPage }
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => {
  jest.useRealTimers()
  // Puts back PixelRatio.get, which the first test replaces, so that its ratio of 3 does not reach
  // the later tests.
  jest.restoreAllMocks()
})
// the pages' drawings are freed a moment after the last screen is gone; free them before the suite ends
afterAll(releaseWaiting)

/** Whether the page's live view is laid out and shown. */
const shownLive = (pageIndex: number) => {
  // The option also finds a view with display none; that is how a hidden page is told from one
  // that is not mounted.
  const view = screen.queryByTestId(`pageFlip.item${pageIndex}`, { includeHiddenElements: true })
  return view === null ? 'none' : StyleSheet.flatten(view.props.style).display === 'none' ? 'hidden' : 'shown'
}

describe('PageFlipBuilder', () => {
  it('shows the page live until its capture is in place, then hides it for the curl, captured once per drag', () => {
    // At a ratio of 3 the 40 × 60 page must give a 120 × 180 image, which a scale left at 1 would
    // not.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3)
    const { shared, drawPage } = showBuilder()
    const live = screen.getByText('page 1')
    act(() => {
      shared.currentPage.value = 0
    })
    act(() => jest.advanceTimersByTime(CAPTURE_DELAY - 1))
    expect(drawPage).not.toHaveBeenCalled()
    expect(shownLive(0)).toBe('shown')

    act(() => jest.advanceTimersByTime(1))
    expect(drawPage).toHaveBeenCalledTimes(1)
    const image = shared.imageData.get(0)!
    expect([image.width(), image.height()]).toEqual([120, 180]) // at the screen's pixel ratio
    expect(shownLive(0)).toBe('hidden')
    expect(screen.getByText('page 1', { includeHiddenElements: true })).toBe(live) // kept mounted, with its drawing surface

    act(() => jest.advanceTimersByTime(10 * CAPTURE_DELAY))
    act(() => {
      shared.currentPage.value = -1
    })
    expect(shownLive(0)).toBe('shown') // at rest the page is live again
    act(() => {
      shared.currentPage.value = 0
    })
    act(() => jest.advanceTimersByTime(10 * CAPTURE_DELAY))
    expect(drawPage).toHaveBeenCalledTimes(1) // the kept image serves the next drag
  })

  it('captures a page turned away again when a drag needs it, without laying it out', () => {
    const shared = new PageFlipShared<SkImage>()
    shared.currentPageIndex.value = 1
    const { drawPage } = showBuilder(0, shared)
    act(() => {
      shared.currentPage.value = 1
    })
    act(() => jest.advanceTimersByTime(CAPTURE_DELAY))
    expect(drawPage).toHaveBeenCalledTimes(1)
    expect(shared.imageData.get(0)).toBeTruthy()
    expect(shownLive(0)).toBe('none')
  })

  it.each([
    ['the drag ends during the wait', (shared: PageFlipShared<SkImage>) => (shared.currentPage.value = -1)],
    [
      'the page is no longer next to the one on top',
      (shared: PageFlipShared<SkImage>) => (shared.currentPageIndex.value = 2),
    ],
  ])('skips a capture when %s', (_, change) => {
    const { shared, drawPage } = showBuilder()
    act(() => {
      shared.currentPage.value = 0
    })
    // Half the delay leaves the timer pending when the change comes. Ending the drag changes
    // currentPage, so the effect's cleanup clears the timer. A new page on top leaves the effect's
    // dependencies as they were: the timer fires, and keepsCapture turns the capture down.
    act(() => jest.advanceTimersByTime(CAPTURE_DELAY / 2))
    act(() => {
      change(shared)
    })
    act(() => jest.advanceTimersByTime(10 * CAPTURE_DELAY))
    expect(drawPage).not.toHaveBeenCalled()
  })

  it('is nothing at rest unless it is the page on top or the one below', () => {
    showBuilder(2)
    expect(screen.queryByText('page 3')).toBeNull()
  })
})

describe('captureImage', () => {
  it('draws the page offscreen over its background, at the scale asked for', () => {
    const image = captureImage(drawBlock, '#f5ecd7', 40, 60, 2)!
    expect([image.width(), image.height()]).toEqual([80, 120])
    const pixels = image.readPixels() as Uint8Array
    // Four bytes per pixel in rows of 80: the pixel at 21, 21 starts at byte (21 × 80 + 21) × 4 =
    // 6804.
    const at = (x: number, y: number) => Array.from(pixels.slice((y * 80 + x) * 4, (y * 80 + x) * 4 + 4))
    expect(at(4, 4)).toEqual([0xf5, 0xec, 0xd7, 255])
    expect(at(19, 19)).toEqual([0xf5, 0xec, 0xd7, 255])
    expect(at(21, 21)).toEqual([0, 0, 0, 255]) // the block from 10 logical pixels is at 20 image pixels
    // The block ends at 10 + 20 logical pixels, image pixel 60, so 59 is the last one it covers.
    expect(at(59, 59)).toEqual([0, 0, 0, 255])
  })
})
