import { act } from '@testing-library/react-native'
import { State } from 'react-native-gesture-handler'
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils'

/** A pan gesture with test id `id`: recognised, moved in two steps by (dx, dy), then released. */
export function pan(id: string, dx: number, dy: number, velocityX = 0) {
  act(() =>
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2, velocityX },
      { state: State.ACTIVE, translationX: dx, translationY: dy, velocityX },
      { state: State.END, translationX: dx, translationY: dy, velocityX },
    ]),
  )
}
