/*
 * Runs tables of key presses through `readerKeyAction` and compares the resulting actions in
 * order. A case holds its presses, whether a panel is open, and one expected entry per press,
 * where `undefined` means the reader leaves the key alone. The cases cover the order of the
 * function's checks: modifiers come first, then Escape, then an open panel or field, then a
 * focused control.
 */
import { readerKeyAction } from './reader_keys'
import type { KeyTarget } from '../../platform/keyboard'

/**
 * The defaults describe a plain key on the page, so a case spells out only what differs from that.
 */
const press = (key: string, target: KeyTarget = 'page', shiftKey = false, modified = false) => ({
  key,
  target,
  shiftKey,
  modified,
})

it.each([
  [
    'the arrows turn pages',
    [press('ArrowRight'), press('ArrowDown'), press('ArrowLeft'), press('ArrowUp')],
    false,
    ['nextPage', 'nextPage', 'previousPage', 'previousPage'],
  ],
  [
    'Page keys, Space and Shift+Space turn pages',
    [press('PageDown'), press('PageUp'), press(' '), press(' ', 'page', true)],
    false,
    ['nextPage', 'previousPage', 'nextPage', 'previousPage'],
  ],
  ['Home and End go to the ends', [press('Home'), press('End')], false, ['firstPage', 'lastPage']],
  [
    'Enter and Escape on the page show or hide the bars',
    [press('Enter'), press('Escape')],
    false,
    ['toggleBars', 'toggleBars'],
  ],
  [
    'a control keeps Enter and Space, not the arrows',
    [press('Enter', 'control'), press(' ', 'control'), press('ArrowRight', 'control')],
    false,
    [undefined, undefined, 'nextPage'],
  ],
  [
    'a field or slider keeps every key but Escape',
    [press('ArrowLeft', 'field'), press('Home', 'field'), press(' ', 'field'), press('Escape', 'field')],
    false,
    [undefined, undefined, undefined, 'toggleBars'],
  ],
  [
    'an open panel keeps every key; Escape closes it',
    [press('ArrowRight'), press('Enter'), press('Escape', 'field')],
    true,
    [undefined, undefined, 'closePanel'],
  ],
  [
    "keys with Ctrl, Alt or Meta are the browser's",
    [press('ArrowRight', 'page', false, true), press('Escape', 'page', false, true)],
    false,
    [undefined, undefined],
  ],
  ['other keys do nothing', [press('a'), press('Tab'), press('F5')], false, [undefined, undefined, undefined]],
])('%s', (_, presses, panelOpen, actions) => {
  // The function keeps no state, so the presses in a case don't affect one another.
  expect(presses.map((p) => readerKeyAction(p, panelOpen))).toEqual(actions)
})
