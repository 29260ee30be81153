import { act, type screen } from '@testing-library/react-native'

type Host = ReturnType<typeof screen.getByTestId>

const touchAt = (x: number, y: number, time: number) => ({
  touchHistory: {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: 0,
        startTimeStamp: 1,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: time,
        previousPageX: 0,
        previousPageY: 0,
        previousTimeStamp: 1,
      },
    ],
  },
})

/**
 * One finger dragged over a pan-handling view by (dx, dy) in 100 ms, then lifted. It calls the view's own
 * responder handlers: the testing library starts no gesture on a view that claims no touch at its start.
 */
export function drag(view: Host, dx: number, dy: number) {
  act(() => {
    view.props.onResponderGrant(touchAt(0, 0, 1))
    view.props.onResponderMove(touchAt(dx, dy, 101))
    view.props.onResponderRelease(touchAt(dx, dy, 101))
  })
}
