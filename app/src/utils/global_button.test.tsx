/*
 * Renders the button with and without an action, then checks its enabled state, its tap and the
 * styles that reach its box and label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { ConstantTextStyle } from './constant_text_style'
import { GlobalButton } from './global_button'

/**
 * Laid over the button's own box style, which has neither of these keys, so the fixed height
 * stays.
 */
const decoration = { backgroundColor: '#F48FB1', borderRadius: 12 }

it('runs its action when tapped, and is disabled without one', () => {
  const onPressed = jest.fn()
  render(
    <>
      <GlobalButton label="Next" decoration={decoration} textStyle={ConstantTextStyle.boldText} onPressed={onPressed} />
      <GlobalButton label="Later" decoration={decoration} textStyle={ConstantTextStyle.boldText} />
    </>,
  )
  fireEvent.press(screen.getByRole('button', { name: 'Next' }))
  expect(onPressed).toHaveBeenCalledTimes(1)
  expect(screen.getByRole('button', { name: 'Later' })).toBeDisabled()
  expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled()
})

it('paints a box 48 high with the given decoration and the label in the given style', () => {
  render(<GlobalButton label="Go" decoration={decoration} textStyle={ConstantTextStyle.tabTextStyle} />)
  expect(screen.getByText('Go')).toHaveStyle(ConstantTextStyle.tabTextStyle)
  // Two steps up from the label is the View holding the box style; another wrapper around the
  // label would make this look at the wrong element.
  expect(screen.getByText('Go').parent?.parent).toHaveStyle({ height: 48, ...decoration })
})
