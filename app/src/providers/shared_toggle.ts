import { useCallback } from 'react'
import { useMutation } from '@tanstack/react-query'

type Taps = { sent: number; settled: number }
/** One tap: its record's count and the number of its own request. */
type Tap = { taps: Taps; sent: number }

/** Per record: how many requests went out, and the latest whose answer has said where the taps ended. */
export type TapCounts = Map<string, Taps>

type SharedToggle<A> = {
  counts: TapCounts
  /** The record the taps are counted for (a book, a chapter). */
  id: string
  send(): Promise<A>
  /** The flag as the backend now holds it; undefined for an answer without it (an error object). */
  flagOf(answer: A): boolean | undefined
  /** Sets the flag in every cached record that shows it, or flips it when given none. */
  setFlag(value?: boolean): void
}

/**
 * A flag of shared cached records that a request toggles on the backend (follow, like). Each tap flips it at
 * once and sends its own request (two taps send two and end where they began). The latest request's answer
 * says where the taps ended; a failed request, or an answer without the flag, flips the display back, so a
 * failure never looks like success.
 */
export function useSharedToggle<A>({ counts, id, send, flagOf, setFlag }: SharedToggle<A>) {
  // Once a later request's answer has said where the taps ended, an earlier failure has nothing to undo.
  const undo = ({ taps, sent }: Tap) => {
    if (taps.settled < sent) setFlag()
  }
  const { mutate } = useMutation({
    mutationFn: (_: Tap) => send(),
    onSuccess: (answer, tap) => {
      const flag = flagOf(answer)
      if (flag === undefined) return undo(tap)
      // Only the latest request's answer says where the taps ended; an earlier one is already outdated.
      if (tap.taps.sent !== tap.sent) return
      tap.taps.settled = tap.sent
      setFlag(flag)
    },
    onError: (_, tap) => undo(tap),
  })
  return useCallback(() => {
    const taps = counts.get(id) ?? { sent: 0, settled: 0 }
    counts.set(id, taps)
    // flipped before the request starts, so the icon changes in the same frame as the tap
    setFlag()
    mutate({ taps, sent: ++taps.sent })
  }, [counts, id, setFlag, mutate])
}
