/*
 * Mounts the overlay once to check its role, label and fill, then follows the animation its effect
 * starts through to unmounting.
 */
import { act, screen } from '@testing-library/react-native'
import { Animated } from 'react-native'
import { renderWithApp } from '../../jest/render_app'
import { Spinner } from './spinner'

it('covers the stack it is put into, darkened, with a labelled turning indicator that stops when removed', () => {
  // Spied before rendering because the effect creates the loop on mount; the real one still runs,
  // so its result can be watched.
  const loop = jest.spyOn(Animated, 'loop')
  const { unmount } = renderWithApp(<Spinner label="Loading..." />, { navigation: false })
  expect(screen.getByRole('progressbar', { name: 'Loading...' })).toHaveStyle({
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  })
  const animation = loop.mock.results[0].value as Animated.CompositeAnimation
  const stop = jest.spyOn(animation, 'stop')
  act(() => unmount())
  expect(stop).toHaveBeenCalled()
})
