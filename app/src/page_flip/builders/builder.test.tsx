import { Text } from 'react-native'
import { act, render, screen } from '@testing-library/react-native'
import { Skia, type SkCanvas, type SkImage } from '@shopify/react-native-skia'
import { PageFlipShared } from '../page_flip_engine'
import { CAPTURE_DELAY, captureImage, PageFlipBuilder } from './builder'
import { releaseWaiting } from '../release_later'

const ink = Skia.Paint()
ink.setColor(Skia.Color('black'))
const drawBlock = (canvas: SkCanvas) => canvas.drawRect(Skia.XYWHRect(10, 10, 20, 20), ink)

function showBuilder(pageIndex = 0) {
  const shared = new PageFlipShared<SkImage>()
  const drawPage = jest.fn(drawBlock)
  render(
    <PageFlipBuilder
      shared={shared}
      turnAnimation={{ value: 1 } as never}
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
afterEach(() => jest.useRealTimers())
// the pages' drawings are freed a moment after the last screen is gone; free them before the suite ends
afterAll(releaseWaiting)

describe('PageFlipBuilder', () => {
  it('shows the page live until its capture is in place, then curled, captured once per drag', () => {
    const { shared, drawPage } = showBuilder()
    act(() => {
      shared.currentPage.value = 0
    })
    act(() => jest.advanceTimersByTime(CAPTURE_DELAY - 1))
    expect(drawPage).not.toHaveBeenCalled()
    expect(screen.getByText('page 1')).toBeTruthy()

    act(() => jest.advanceTimersByTime(1))
    expect(drawPage).toHaveBeenCalledTimes(1)
    expect(shared.imageData.get(0)).toBeTruthy()
    expect(screen.getByTestId('pageFlip.item0.curl')).toBeTruthy()
    expect(screen.queryByText('page 1')).toBeNull()

    act(() => jest.advanceTimersByTime(10 * CAPTURE_DELAY))
    act(() => {
      shared.currentPage.value = -1
    })
    expect(screen.getByText('page 1')).toBeTruthy() // at rest the page is live again
    act(() => {
      shared.currentPage.value = 0
    })
    act(() => jest.advanceTimersByTime(10 * CAPTURE_DELAY))
    expect(drawPage).toHaveBeenCalledTimes(1) // the kept image serves the next drag
  })

  it.each([
    ['the drag ends during the wait', (shared: PageFlipShared<SkImage>) => (shared.currentPage.value = -1)],
    ['the page leaves the two shown at rest', (shared: PageFlipShared<SkImage>) => (shared.currentPageIndex.value = 2)],
  ])('skips a capture when %s', (_, change) => {
    const { shared, drawPage } = showBuilder()
    act(() => {
      shared.currentPage.value = 0
    })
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
  it('draws the page offscreen over its background, one pixel per logical pixel', () => {
    const image = captureImage(drawBlock, '#f5ecd7', 40, 60)!
    expect([image.width(), image.height()]).toEqual([40, 60])
    const pixels = image.readPixels() as Uint8Array
    const at = (x: number, y: number) => Array.from(pixels.slice((y * 40 + x) * 4, (y * 40 + x) * 4 + 4))
    expect(at(2, 2)).toEqual([0xf5, 0xec, 0xd7, 255])
    expect(at(15, 15)).toEqual([0, 0, 0, 255])
  })
})
