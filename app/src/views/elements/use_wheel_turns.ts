import { useEffect, useRef, type RefObject } from 'react'
import { wheel } from '../../platform/wheel'
import { WheelTurns } from '../../lib/wheel_turns'

/** Turns a page for each wheel or trackpad gesture over the element (browsers only). */
export function useWheelTurns(element: RefObject<unknown>, onTurn: (direction: 1 | -1) => void) {
  const latest = useRef(onTurn)
  useEffect(() => {
    latest.current = onTurn
  })
  useEffect(() => {
    const turns = new WheelTurns()
    return wheel.listen(element.current, (step) => {
      const direction = turns.step(step)
      if (direction !== 0) latest.current(direction)
    })
  }, [element])
}
