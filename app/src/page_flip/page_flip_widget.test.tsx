/*
 * Renders PageFlipWidget with plain text pages and checks from the outside what a reader would
 * notice: which pages are laid out, and which callbacks a drag or an accessibility action sets
 * off. `showPages` mounts the widget and reports its size, and `drag` then plays a whole gesture.
 * Page texts count from 1, while the callbacks report indexes from 0.
 */
import { Text } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { State } from 'react-native-gesture-handler'
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils'
import type { SkCanvas } from '@shopify/react-native-skia'
import { PageFlipWidget } from './page_flip_widget'
import { releaseWaiting } from './release_later'

// the pages' drawings are freed a moment after the last screen is gone; free them before the suite ends
afterAll(releaseWaiting)

function showPages(count: number) {
  const onPageChanged = jest.fn()
  const onLastPageTurn = jest.fn()
  const drawPage = (_index: number, _canvas: SkCanvas) => {}
  render(
    <PageFlipWidget
      backgroundColor="#f5ecd7"
      drawPage={drawPage}
      duration={450}
      initialIndex={0}
      forwardThreshold={0.8}
      backwardThreshold={0.1}
      onPageChanged={onPageChanged}
      onLastPageTurn={onLastPageTurn}
      accessibilityLabel="Page"
      testID="reader.flip"
    >
      {Array.from({ length: count }, (_, i) => (
        <Text key={i}>{`page ${i + 1}`}</Text>
      ))}
    </PageFlipWidget>,
  )
  // No real layout takes place in the test renderer, so the size is sent by hand before any drag.
  // PageFlipEngine moves a page only when the width is above zero.
  fireEvent(screen.getByTestId('reader.flip'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  })
  return { onPageChanged, onLastPageTurn }
}

/** A horizontal drag by `steps` of `dx` pixels, then the release. */
function drag(dx: number, steps: number) {
  // `translationX` is the total since the gesture began, not the change per event, so drag(-8, 5)
  // sends −8, −16 and so on to −40. The END event repeats the last total and adds no movement.
  fireGestureHandler(getByGestureTestId('pageFlip.drag'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: 0 },
    ...Array.from({ length: steps }, (_, i) => ({ state: State.ACTIVE, translationX: dx * (i + 1) })),
    { state: State.END, translationX: dx * steps },
  ])
}

describe('PageFlipWidget', () => {
  it('shows the page on top and the one below, and turns forward and back by dragging', () => {
    const { onPageChanged } = showPages(3)
    expect(screen.getByText('page 1')).toBeTruthy()
    expect(screen.getByText('page 2')).toBeTruthy()
    expect(screen.queryByText('page 3')).toBeNull()

    // 40 px of a 400 px width bring the page to 0.9, past the engine's limit of 0.95 for
    // completing a forward turn. The checks follow without advancing any clock, so the turn has to
    // be over when `act` returns.
    act(() => drag(-8, 5))
    expect(onPageChanged).toHaveBeenLastCalledWith(1)
    expect(screen.queryByText('page 1')).toBeNull() // turned away, not laid out at rest
    expect(screen.getByText('page 3')).toBeTruthy()

    act(() => drag(8, 3))
    expect(onPageChanged).toHaveBeenLastCalledWith(0)
    expect(screen.getByText('page 1')).toBeTruthy()
  })

  it('draws every drag through the one curl surface it made when first shown', () => {
    showPages(4)
    const layer = screen.getByTestId('pageFlip.curl')
    act(() => drag(-8, 5))
    act(() => drag(-8, 5))
    act(() => drag(8, 3))
    // `toBe` compares identity, so a surface mounted anew under the same test ID would fail here.
    expect(screen.getByTestId('pageFlip.curl')).toBe(layer)
  })

  it('leaves the book on a forward drag released on the last page', () => {
    const { onPageChanged, onLastPageTurn } = showPages(1)
    // With a single page, the first page is also the last.
    act(() => drag(-10, 4))
    expect(onLastPageTurn).toHaveBeenCalledTimes(1)
    expect(onPageChanged).not.toHaveBeenCalled()
  })

  it('turns pages for assistive technologies', () => {
    const { onPageChanged } = showPages(2)
    act(() =>
      fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    )
    expect(onPageChanged).toHaveBeenLastCalledWith(1)
  })
})
