/*
 * Tests the legal links, the drag and the two buttons of the acceptance sheet. Fake launchers
 * decide whether an address can be opened and record what was, so no real page opens. The sheet
 * only reports through its callbacks, so most cases keep it visible and count calls; the button
 * cases use a small host that really hides it.
 */
import { useState } from 'react'
import { Modal, Platform } from 'react-native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { pan } from '../../../jest/gestures'
import { renderWithApp } from '../../../jest/render_app'
import { setBackendOrigin } from '../../utils/constant_url'
import { AcceptanceSheet, launchLink } from './acceptance_sheet'

/**
 * Each call makes fresh mocks, so call counts do not carry over between cases.
 */
const launcher = (openable: boolean) => ({
  canOpen: jest.fn(async () => openable),
  open: jest.fn(async () => undefined),
})

describe('launchLink', () => {
  it('opens an address the platform can open', async () => {
    const chosen = launcher(true)
    await launchLink('https://books.example/terms-of-use/', chosen)
    expect(chosen.open).toHaveBeenCalledWith('https://books.example/terms-of-use/')
  })

  it('fails with "Could not launch " and the address, and opens nothing, when it cannot', async () => {
    const chosen = launcher(false)
    await expect(launchLink('https://books.example/privacy-policy/', chosen)).rejects.toThrow(
      'Could not launch https://books.example/privacy-policy/',
    )
    expect(chosen.open).not.toHaveBeenCalled()
  })
})

describe('AcceptanceSheet', () => {
  // The links read their address from ConstantUrl when pressed, so the origin has to be set before
  // the first press.
  beforeAll(() => setBackendOrigin('https://books.example/'))

  it.each([
    ['Terms and Conditions', 'https://books.example/terms-of-use/'],
    ['Privacy Policy', 'https://books.example/privacy-policy/'],
  ])('%s opens its page below the backend origin', async (name, url) => {
    const chosen = launcher(true)
    renderWithApp(<AcceptanceSheet visible onClose={jest.fn()} onAccept={jest.fn()} urlLauncher={chosen} />)
    fireEvent.press(screen.getByRole('link', { name }))
    // launchLink awaits canOpen before it calls open, so the call comes after the press has
    // returned and has to be waited for.
    await waitFor(() => expect(chosen.open).toHaveBeenCalledWith(url))
  })

  it('a link that cannot be opened shows nothing and leaves the sheet open', async () => {
    const chosen = launcher(false)
    const onClose = jest.fn()
    renderWithApp(<AcceptanceSheet visible onClose={onClose} onAccept={jest.fn()} urlLauncher={chosen} />)
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }))
    // Waiting for canOpen shows that the press reached the launcher; without it the negative
    // checks below could pass before anything had happened.
    await waitFor(() => expect(chosen.canOpen).toHaveBeenCalled())
    expect(chosen.open).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByText('Privacy Policy and Terms of Service')).toBeOnTheScreen()
  })

  it.each([
    ['a drag down closes it', 120, 1],
    ['a short drag leaves it open', 40, 0],
    ['a drag up leaves it open', -120, 0],
  ])('%s', (_, dy, closes) => {
    const onClose = jest.fn()
    const onAccept = jest.fn()
    renderWithApp(<AcceptanceSheet visible onClose={onClose} onAccept={onAccept} urlLauncher={launcher(true)} />)
    // The sheet closes only when the downward distance exceeds 80: 120 does, 40 does not, and -120
    // is an upward move.
    pan('welcome.acceptance', 0, dy)
    expect(onClose).toHaveBeenCalledTimes(closes)
    expect(onAccept).not.toHaveBeenCalled()
  })

  it.each([
    ['Accept', 1],
    ['Cancel', 0],
  ])('%s closes it; an acceptance is told once the sheet is gone', (button, accepts) => {
    const onAccept = jest.fn()
    // Holds the visible state, so onClose really hides the sheet as a parent screen would; a fixed
    // visible prop would leave the title on screen.
    function Host() {
      const [visible, setVisible] = useState(true)
      return (
        <AcceptanceSheet
          visible={visible}
          onClose={() => setVisible(false)}
          onAccept={onAccept}
          urlLauncher={launcher(true)}
        />
      )
    }
    renderWithApp(<Host />)
    fireEvent.press(screen.getByRole('button', { name: button }))
    expect(screen.queryByText('Privacy Policy and Terms of Service')).toBeNull()
    // Android does not say when a modal is gone: it is told at once
    expect(onAccept).toHaveBeenCalledTimes(Platform.OS === 'android' ? accepts : 0)
    // The hidden sheet still renders its Modal element, so the dismissal can be reported by hand.
    // Off Android this delivers the pending acceptance; on Android, where it was already told, it
    // must not add a second call. Cancel leaves nothing pending, so its count stays 0.
    act(() => screen.UNSAFE_getByType(Modal).props.onDismiss())
    expect(onAccept).toHaveBeenCalledTimes(accepts)
  })
})
