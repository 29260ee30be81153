/*
 * Runs `ReadOn` inside a small reader that can also turn pages by another button, to tell the two
 * ways apart. Only a page turned by "Read on" may reach the live text and the announcement, which
 * is replaced by a spy.
 */
import { useState } from 'react'
import { AccessibilityInfo, Pressable, Text } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'
import { ReadOn } from './read_on'

const pages = ['The first page.', 'The second page.', 'The third page.']

function Reader() {
  const [index, setIndex] = useState(0)
  // Stops at the last page, so a press there sets the same index and the text does not change.
  const next = () => setIndex((at) => Math.min(pages.length - 1, at + 1))
  return (
    <>
      <Text>{pages[index]}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Next page" onPress={next} />
      <ReadOn text={pages[index]} onReadOn={next} />
    </>
  )
}

const said = () => screen.getByTestId('reader.page.readOnText', { includeHiddenElements: true })

it('turns a page at each press and has the page it turned to read out, and only that page', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined)
  render(<Reader />)
  // a page turned by another control is not read out
  fireEvent.press(screen.getByRole('button', { name: 'Next page' }))
  expect(said()).toHaveTextContent('')
  expect(announce).not.toHaveBeenCalled()

  fireEvent.press(screen.getByRole('button', { name: 'Read on' }))
  expect(screen.getAllByText('The third page.')).toHaveLength(2) // the page, and what is said
  expect(said()).toHaveTextContent('The third page.')
  // at the chapter's end nothing turns and nothing new is said
  fireEvent.press(screen.getByRole('button', { name: 'Read on' }))
  // The last press changed neither `text` nor `reading`, so the effect did not run again and there
  // is still one announcement.
  expect(announce.mock.calls).toEqual([['The third page.']])
  announce.mockRestore()
})
