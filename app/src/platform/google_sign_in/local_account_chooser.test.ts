/*
 * Drives the local sign-in without a screen: a client's signIn opens a request on a chooser, and
 * the test plays the screen by calling answer. The sign-in tests make a chooser of their own
 * instead of using the shared one, so no open request carries over.
 */
import { localGoogleClient, localIdToken, LocalAccountChooser, localSubject } from './local_account_chooser'

describe('the local account chooser', () => {
  it('gives the chosen account, trimmed, to the waiting sign-in', async () => {
    const chooser = new LocalAccountChooser()
    const signIn = localGoogleClient(chooser).signIn()
    // signIn runs synchronously as far as its request, so the chooser is open before anything is
    // awaited.
    expect(chooser.isOpen).toBe(true)
    chooser.answer({ email: ' zoë@example.com ', name: 'Zoë ', photoUrl: 'http://h/z.png' })
    expect(await signIn).toEqual({ email: 'zoë@example.com', displayName: 'Zoë', photoUrl: 'http://h/z.png' })
    expect(chooser.isOpen).toBe(false)
  })

  it('gives no account for a cancelled choice, or when another sign-in starts', async () => {
    const chooser = new LocalAccountChooser()
    const client = localGoogleClient(chooser)
    const first = client.signIn()
    // This request answers the first with null before it installs its own resolver, so the later
    // answer(null) reaches only the second.
    const second = client.signIn()
    expect(await first).toBeNull()
    chooser.answer(null)
    expect(await second).toBeNull()
  })

  it('builds the emulator id token from the claims, one subject per address', () => {
    const claims = JSON.parse(
      localIdToken({ email: 'Zoë@Example.com', displayName: 'Zoë', photoUrl: 'http://h/z.png' }),
    )
    expect(claims).toEqual({
      sub: localSubject('zoë@example.com'),
      email: 'Zoë@Example.com',
      email_verified: true,
      name: 'Zoë',
      picture: 'http://h/z.png',
    })
    expect(localSubject('a@b.c')).not.toBe(localSubject('a@b.d'))
    expect(localSubject('a@b.c')).toMatch(/^local-[0-9a-f]+$/)
  })
})
