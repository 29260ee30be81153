import { cancelAnimation, Easing, makeMutable, runOnJS, withTiming, type SharedValue } from 'react-native-reanimated'
import type { TurnAnimation } from './page_flip_engine'

/** Time a linear run takes from `from` to `to` when the whole range 0..1 takes `duration`. */
function turnDuration(from: number, to: number, duration: number) {
  return Math.abs(to - from) * duration
}

export type UiTurnAnimation = TurnAnimation & { readonly shared: SharedValue<number> }

/**
 * A turn value that lives on the UI thread: runs there with a linear timing, so the curl is drawn at
 * frame rate whatever the JavaScript thread does; drag updates set it from JavaScript.
 */
export function uiTurnAnimation(duration: number): UiTurnAnimation {
  const shared = makeMutable(1)
  // each run gets a number, so the arrival of a run that was stopped or replaced is ignored
  let run = 0
  const stop = () => {
    run += 1
    cancelAnimation(shared)
  }
  return {
    shared,
    get value() {
      return shared.value
    },
    setValue(value: number) {
      stop()
      shared.value = Math.min(1, Math.max(0, value))
    },
    animateTo(target: 0 | 1, done: () => void) {
      stop()
      const mine = run
      const arrive = () => {
        if (mine === run) done()
      }
      shared.value = withTiming(
        target,
        { duration: turnDuration(shared.value, target, duration), easing: Easing.linear },
        (finished) => {
          'worklet'
          if (finished) runOnJS(arrive)()
        },
      )
    },
    dispose: stop,
  }
}
