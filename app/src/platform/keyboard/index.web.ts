// The browser's keyboard: key presses from the document, and focus held inside an open panel.
import type { Keyboard, KeyTarget } from './types'

export type { Keyboard, KeyPress, KeyTarget } from './types'

const fieldRoles = new Set(['slider', 'textbox', 'searchbox', 'spinbutton', 'combobox'])
const controlRoles = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'])

function targetOf(element: Element | null): KeyTarget {
  // With nothing focused, the browser sends key events to the body, which counts as the page.
  if (!element || element === document.body) return 'page'
  const role = element.getAttribute('role') ?? ''
  if (/^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) || (element as HTMLElement).isContentEditable) return 'field'
  // Roles that take keys themselves are tested before the button and link tags, so a button
  // element with the role slider is a field, not a control.
  if (fieldRoles.has(role)) return 'field'
  if (controlRoles.has(role) || /^(BUTTON|A)$/.test(element.tagName)) return 'control'
  return 'page'
}

const focusableSelector = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    // a button taken out of the Tab order (a panel's scrim) is no stop either
    (element) => !element.hasAttribute('disabled') && element.tabIndex >= 0 && element.getClientRects().length > 0,
  )
}

export const keyboard = {
  onKeyDown(listener) {
    const onKey = (event: KeyboardEvent) =>
      listener({
        key: event.key,
        shiftKey: event.shiftKey,
        modified: event.ctrlKey || event.altKey || event.metaKey,
        target: targetOf(event.target instanceof Element ? event.target : null),
        preventDefault: () => event.preventDefault(),
      })
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  },
  holdFocus(node) {
    const root = node as HTMLElement
    // Read before enter() moves the focus; afterwards the element to return to would be lost.
    const before = document.activeElement as HTMLElement | null
    const enter = () => {
      const first = focusables(root)[0]
      if (first) first.focus()
      else {
        // A plain container cannot take focus; a tabIndex of -1 lets script focus it without
        // adding it to the Tab order.
        root.tabIndex = -1
        root.focus()
      }
    }
    enter()
    // Tab from the last control goes to the first, Shift+Tab from the first to the last; a Tab from outside
    // (after a click behind the panel) comes back in
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return
      // Collected anew on each Tab, since the panel's controls may have changed since it opened.
      const inside = focusables(root)
      // With nothing to move to, the Tab is swallowed so that focus does not leave the panel.
      if (inside.length === 0) return event.preventDefault()
      const edge = event.shiftKey ? inside[0] : inside[inside.length - 1]
      const active = document.activeElement
      // With three controls, Tab on the third wraps to the first, while Tab on the second is left
      // to the browser.
      if (active === edge || !root.contains(active)) {
        event.preventDefault()
        ;(event.shiftKey ? inside[inside.length - 1] : inside[0]).focus()
      }
    }
    // The capture phase runs this before handlers inside the panel, so one that stops propagation
    // cannot let a Tab out. Removal has to pass the same flag.
    document.addEventListener('keydown', onKey, true)
    return () => {
      document.removeEventListener('keydown', onKey, true)
      // The earlier element may have left the document while the panel was open.
      if (before && before.isConnected) before.focus()
    }
  },
} satisfies Keyboard
