import { useRef, useState } from 'react'
import { Platform, type View } from 'react-native'

type KeyEvent = {
  key: string
  altKey?: boolean
  ctrlKey?: boolean
  metaKey?: boolean
  preventDefault(): void
}

const forward = new Set(['ArrowRight', 'ArrowDown'])
const back = new Set(['ArrowLeft', 'ArrowUp'])

/** The item of a group of `count` that a key moves to from `index` (the arrows wrap), or undefined. */
export function rovedIndex(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined
  if (forward.has(key)) return (index + 1) % count
  if (back.has(key)) return (index - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return undefined
}

const isSpace = (event: KeyEvent) => event.key === ' ' && !event.altKey && !event.ctrlKey && !event.metaKey

/**
 * The key a control misses on the web: Space for a radio, switch, checkbox or tab drawn by a pressable,
 * which takes only Enter unless it is a button; Enter for a checkbox input, which takes only Space. Phones
 * have no keys here.
 */
export function pressKeyProps(onPress: () => void, missing: ' ' | 'Enter' = ' '): object {
  if (Platform.OS !== 'web') return {}
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== missing || event.altKey || event.ctrlKey || event.metaKey) return
      event.preventDefault() // Space would scroll the page too
      onPress()
    },
  }
}

/**
 * A radio group or tab list with one Tab stop: the chosen item (the first while none is). The arrows, Home
 * and End move the focus within the group; `choosing` picks the item they reach (radios, tabs whose page
 * shows at once), otherwise Space or Enter picks the focused one. Gives each item's props on the web.
 */
export function useRovingGroup(
  count: number,
  chosen: number,
  onChoose: (index: number) => void,
  { choosing = true } = {},
): (index: number) => object {
  const items = useRef<(View | null)[]>([])
  const [focused, setFocused] = useState<number | undefined>(undefined)
  if (Platform.OS !== 'web') return () => ({})
  const chosenStop = chosen >= 0 && chosen < count ? chosen : 0
  const stop = !choosing && focused !== undefined && focused < count ? focused : chosenStop
  return (index) => ({
    ref: (node: View | null) => {
      items.current[index] = node
    },
    tabIndex: index === stop ? 0 : -1,
    onFocus: () => setFocused(index),
    onKeyDown: (event: KeyEvent) => {
      if (isSpace(event)) {
        event.preventDefault()
        onChoose(index)
        return
      }
      const next = event.altKey || event.ctrlKey || event.metaKey ? undefined : rovedIndex(event.key, index, count)
      if (next === undefined) return
      event.preventDefault() // the arrows would scroll the page too
      if (choosing) onChoose(next)
      setFocused(next)
      items.current[next]?.focus()
    },
  })
}
