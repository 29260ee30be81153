/*
 * Checks that the host draws what its `MessageDialogs` store holds and closes dialogs through it.
 * Each test fills a store of its own inside `act`, so the host has re-rendered before
 * `shownTitles` reads the open dialogs from bottom to top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { LocalizationProvider } from '../services/localization_provider'
import { LocalizationScope } from '../services/localization_scope'
import { MessageDialogs } from '../services/messaging_service'
import { MessageDialogHost } from './message_dialog_host'

describe('MessageDialogHost', () => {
  const renderHost = (dialogs: MessageDialogs, openChapter: jest.Mock) =>
    render(
      <LocalizationScope provider={new LocalizationProvider('en')}>
        <MessageDialogHost dialogs={dialogs} openChapter={openChapter} />
      </LocalizationScope>,
    )
  // The closing `$` keeps out the "Read" button's id, such as `messageDialog.1.read`. With no
  // dialog open `getAllByTestId` throws, so this never returns an empty list.
  const shownTitles = () =>
    screen.getAllByTestId(/^messageDialog\.\d+$/).map((dialog) => dialog.props.accessibilityLabel)

  it('stacks the dialogs, the later on top, and a tap outside closes the top one', async () => {
    const dialogs = new MessageDialogs()
    renderHost(dialogs, jest.fn())
    await act(async () => {
      dialogs.show({})
      dialogs.show({ notification: { title: 'Later', body: 'On top' } })
    })
    expect(shownTitles()).toEqual(['No Title', 'Later'])
    expect(screen.getByText('No Body')).toBeTruthy()
    // Every open dialog has its own "Close" backdrop; the last in the tree belongs to the top one.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!)
    expect(shownTitles()).toEqual(['No Title'])
  })

  it('gives a new-chapter alert "Read", which closes it and opens its chapter', async () => {
    const dialogs = new MessageDialogs()
    const openChapter = jest.fn()
    renderHost(dialogs, openChapter)
    await act(async () => {
      dialogs.show({ notification: { title: 'Plain' } })
      dialogs.show(
        { notification: { title: 'New chapter: Kite Season', body: 'Ch 4' } },
        { bookId: 3, chapterNumber: 4 },
      )
    })
    // The plain dialog was shown without a target, so it adds no button.
    expect(screen.getAllByRole('button', { name: 'Read' })).toHaveLength(1)
    fireEvent.press(screen.getByRole('button', { name: 'Read' }))
    expect(openChapter).toHaveBeenCalledWith({ bookId: 3, chapterNumber: 4 })
    expect(shownTitles()).toEqual(['Plain'])
  })
})
