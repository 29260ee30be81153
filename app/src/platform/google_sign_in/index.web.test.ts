/*
 * Exercises the popup client with Firebase's popup and the network both replaced, and records each
 * revoke request as text. The grant lives in the module, not in a client, so it outlasts the
 * client that signed in and also the test: the first test leaves it cleared by its disconnect, and
 * the second starts from that state.
 */
import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth'
import { popupClient } from './index.web'

jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: Object.assign(jest.fn(), { credentialFromResult: jest.fn() }),
  signInWithPopup: jest.fn(),
}))
jest.mock('../firebase_auth', () => ({ firebaseAuth: { auth: () => ({}) } }))

const revokes: string[] = []
const realFetch = globalThis.fetch
afterAll(() => {
  globalThis.fetch = realFetch
})
beforeEach(() => {
  revokes.length = 0
  // Address and body are joined by a space, so one string shows both where the token went and how
  // it was encoded.
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    revokes.push(`${String(url)} ${String(init?.body)}`)
    return new Response(null, { status: 200 })
  }) as typeof fetch
})

async function signInThroughPopup(accessToken: string) {
  jest.mocked(signInWithPopup).mockResolvedValueOnce({
    user: { email: 'reader@example.com', displayName: 'Reader', photoURL: 'https://p/r.png' },
  } as never)
  jest.mocked(GoogleAuthProvider.credentialFromResult).mockReturnValueOnce({ idToken: 'id', accessToken } as never)
  const client = popupClient()
  const account = await client.signIn()
  return { client, account }
}

describe('the browser Google sign-in', () => {
  it('gives the account and its grant, and a later client revokes that grant once', async () => {
    const { client, account } = await signInThroughPopup('grant/1')
    expect(account).toEqual({ email: 'reader@example.com', displayName: 'Reader', photoUrl: 'https://p/r.png' })
    expect(await client.tokens(account!)).toEqual({ idToken: 'id', accessToken: 'grant/1' })

    // the exchange disconnects through a client of its own after a refusal
    await popupClient().disconnect()
    await popupClient().disconnect()
    // Two disconnects make one request: the first clears the grant before it fetches, so the
    // second finds no access token and returns. The slash in grant/1 becomes %2F in the form body.
    expect(revokes).toEqual(['https://oauth2.googleapis.com/revoke token=grant%2F1'])
  })

  it('revokes nothing when this page has signed in through no popup', async () => {
    await popupClient().disconnect()
    expect(revokes).toEqual([])
  })
})
