/*
 * Checks the swipe rule on its own with plain numbers, then the whole panel through a small
 * stateful screen. That screen feeds `onOpen` and `onClose` back into `open`, so a simulated drag,
 * tap or key press goes the full way round. Closing is awaited, since the panel stays mounted
 * until its slide ends.
 */
import { useState } from 'react'
import { Text } from 'react-native'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { pan } from '../../../jest/gestures'
import { keyboardModule, pressKey } from '../../../jest/keyboard'
import { opensPanel, SidePanel } from './side_panel'

// Jest hoists this call above the imports, so the factory requires the module itself instead of
// using the imported `keyboardModule`.
jest.mock('../../platform/keyboard', () => require('../../../jest/keyboard').keyboardModule)

// The drag must reach 48 across and exceed its vertical drift: (60, 60) fails as 60 < 60 is false,
// while (60, -59) passes with 59 < 60.
it.each([
  ['far and sideways', 60, 5, true],
  ['exactly the distance', 48, 0, true],
  ['short of it', 47, 0, false],
  ['as much down as across', 60, 60, false],
  ['up and across', 60, -59, true],
  ['towards the edge', -60, 0, false],
])('a drag from the edge released %s (%p, %p) opens the panel: %p', (_, dx, dy, opens) => {
  expect(opensPanel(dx, dy)).toBe(opens)
})

function Screen() {
  const [open, setOpen] = useState(false)
  return (
    <SidePanel
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      label="Chapters"
      closeLabel="Close"
      panelTestID="test.panel"
      edgeTop={56}
      edgeBottom={66}
      panel={<Text>Chapter one</Text>}
      testID="test.screen"
    >
      <Text>The page</Text>
    </SidePanel>
  )
}

const swipe = (dx: number, dy: number) => pan('test.panel.edge', dx, dy)

it('opens by a swipe from the edge as a modal dialog that holds the focus, and closes by a tap beside it', async () => {
  const { holdFocus } = keyboardModule.keyboard
  holdFocus.mockClear()
  render(<Screen />)
  expect(screen.getByText('The page')).toBeTruthy()
  // Neither drag opens it: 30 is short of 48, and 70 down outweighs 60 across.
  swipe(30, 0)
  swipe(60, 70)
  expect(screen.queryByText('Chapter one')).toBeNull()

  swipe(90, 10)
  expect(screen.getByLabelText('Chapters')).toHaveProp('aria-modal', true)
  expect(screen.getByText('Chapter one')).toBeTruthy()
  expect(holdFocus).toHaveBeenCalledTimes(1)

  fireEvent.press(screen.getByRole('button', { name: 'Close' }))
  // it slides out, and is gone once it has
  await waitFor(() => expect(screen.queryByText('Chapter one')).toBeNull())
  swipe(90, 10)
  expect(screen.getByText('Chapter one')).toBeTruthy()
})

it('closes by Escape only while open, and its scrim is no Tab stop', async () => {
  render(<Screen />)
  // The panel listens for keys only while `open` is true, so Escape finds no listener here or
  // after closing.
  expect(pressKey('Escape')).toBe(false)
  swipe(90, 10)
  expect(screen.getByRole('button', { name: 'Close' })).toHaveProp('tabIndex', -1)
  expect(pressKey('Escape')).toBe(true)
  await waitFor(() => expect(screen.queryByText('Chapter one')).toBeNull())
  expect(pressKey('Escape')).toBe(false)
})
