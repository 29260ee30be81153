/*
 * Renders the cover with and without an address and checks which of its two branches appears: the
 * image with its resize mode, or the grey box. Each test also asserts that the other branch's test
 * id is absent.
 */
import { Text } from 'react-native'
import { render, screen } from '@testing-library/react-native'
import { Cover } from './cover'

it.each([
  ['scaled down to fit, never enlarged, by default', {}, 'center'],
  ['cropped to fill its box when asked', { fill: true }, 'cover'],
])('shows an image %s', (_, options, resizeMode) => {
  render(<Cover uri="http://books.test/c.jpg" style={{ width: 60, height: 90 }} label="Cover of Tides" {...options} />)
  // No `testID` is passed here, so the ids start with the default `cover`; the next test sets its
  // own prefix.
  const image = screen.getByTestId('cover.image')
  expect(image.props).toMatchObject({ resizeMode, source: { uri: 'http://books.test/c.jpg' } })
  expect(screen.getByLabelText('Cover of Tides')).toBe(image)
  expect(screen.queryByTestId('cover.none')).toBeNull()
})

it('shows the grey box of the same size, with its placeholder, when there is no address', () => {
  render(<Cover style={{ width: 60, height: 90 }} testID="panel.cover" placeholder={<Text>mark</Text>} />)
  const box = screen.getByTestId('panel.cover.none')
  expect(box).toHaveStyle({ width: 60, height: 90, backgroundColor: '#E0E0E0' })
  expect(screen.getByText('mark')).toBeTruthy()
  expect(screen.queryByTestId('panel.cover.image')).toBeNull()
})
