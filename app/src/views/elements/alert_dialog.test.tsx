/*
 * Checks the dialog's accessibility props and which callbacks its buttons, backdrop and back key
 * trigger. The callbacks write a word into one log, so a single comparison covers both which ones
 * ran and their order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { AlertDialog } from './alert_dialog'

/**
 * The extra props are spread last and so override the defaults. The returned array is the live
 * log, which later presses still fill.
 */
function renderDialog(extra: { dismissOnTapOutside?: boolean; backdropLabel?: string } = {}) {
  const calls: string[] = []
  render(
    <AlertDialog
      title="Confirm"
      message="Are you sure?"
      actions={[
        { label: 'Cancel', onPress: () => calls.push('cancel'), testID: 'd.cancel' },
        { label: 'Remove', onPress: () => calls.push('remove'), testID: 'd.remove' },
      ]}
      onDismiss={() => calls.push('dismiss')}
      testID="d"
      {...extra}
    />,
  )
  return calls
}

describe('AlertDialog', () => {
  it('is a modal alert dialog named by its title, with a header, the message and its actions in order', () => {
    const calls = renderDialog()
    expect(screen.getByTestId('d').props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      accessibilityLabel: 'Confirm',
    })
    expect(screen.getByRole('header', { name: 'Confirm' })).toBeOnTheScreen()
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen()
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Cancel', 'Remove'])
    // Pressed in the reverse of the order shown, so the log proves that each button runs its own
    // action.
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }))
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))
    expect(calls).toEqual(['remove', 'cancel'])
  })

  it.each([
    ['by default', {}, ['dismiss', 'dismiss']],
    ['when told not to', { dismissOnTapOutside: false }, ['dismiss']],
  ])('a tap outside dismisses %s; the back key always does', (_, extra, dismissals) => {
    const calls = renderDialog(extra)
    // The card is modal while it has actions, which hides its sibling backdrop from ordinary
    // queries.
    fireEvent.press(screen.getByTestId('d.backdrop', { includeHiddenElements: true }))
    // The event climbs from the card to the Modal, which holds the handler.
    fireEvent(screen.getByTestId('d'), 'requestClose')
    expect(calls).toEqual(dismissals)
  })

  it('gives the backdrop a button role only with a label, and leaves it reachable when there are no actions', () => {
    // Without actions the card is not modal, so the backdrop is found without including hidden
    // elements.
    render(<AlertDialog title="News" onDismiss={() => undefined} backdropLabel="Close" testID="m" />)
    expect(screen.getByRole('button', { name: 'Close' })).toHaveProp('testID', 'm.backdrop')
    screen.unmount()
    renderDialog()
    expect(screen.getByTestId('d.backdrop', { includeHiddenElements: true }).props.accessibilityRole).toBeUndefined()
  })
})
