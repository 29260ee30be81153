/*
 * Checks which steps the controller takes, and in what order, when a reader signs out or deletes
 * the account. The fakes append their names to one `done` list, so a single comparison covers both
 * order and completeness.
 */
import { AccountController } from './account_controller'

/**
 * A backend call passed in replaces the recording one, so it leaves no entry in `done`.
 */
function setUp(backend: { signOut?: () => Promise<void>; deleteAccount?: () => Promise<void> }) {
  const done: string[] = []
  const step = (name: string) => async () => void done.push(name)
  const controller = new AccountController(
    {
      signOut: backend.signOut ?? step('backend sign-out'),
      exportData: async () => '{}',
      deleteAccount: backend.deleteAccount ?? step('backend deletion'),
    },
    {
      database: { clearAccount: step('tokens and places') },
      kept: { clear: step('kept chapters') },
      sync: { forget: step('queue') },
      firebaseAuth: { signOut: step('firebase') },
      clearAnswers: () => void done.push('answers'),
    },
  )
  const navigation = { reset: jest.fn() }
  return { controller, done, navigation }
}

/**
 * Compared by position: reordering the controller's clean-up fails these tests.
 */
const forgotten = ['queue', 'kept chapters', 'tokens and places', 'firebase', 'answers']
/**
 * A single route leaves no account screen to go back to.
 */
const welcomeAlone = { index: 0, routes: [{ name: 'Welcome' }] }

describe('AccountController', () => {
  // With `undefined` the recording sign-out is used; the offline row rejects instead, so its list
  // starts at `queue`.
  it.each([
    ['reached', undefined, ['backend sign-out', ...forgotten]],
    ['offline', async () => Promise.reject(new TypeError('Network request failed')), forgotten],
  ])('signs out with the backend %s: this device forgets the account all the same', async (_, signOut, steps) => {
    const { controller, done, navigation } = setUp({ signOut })
    await controller.signOut(navigation)
    expect(done).toEqual(steps)
    expect(navigation.reset).toHaveBeenCalledWith(welcomeAlone)
  })

  it('forgets the account here only once the backend has deleted it', async () => {
    // The error must reach the caller with nothing cleared.
    const refused = setUp({ deleteAccount: async () => Promise.reject(new Error('HTTP status 500')) })
    await expect(refused.controller.deleteAccount(refused.navigation)).rejects.toThrow('HTTP status 500')
    expect(refused.done).toEqual([])
    expect(refused.navigation.reset).not.toHaveBeenCalled()

    const { controller, done, navigation } = setUp({})
    await controller.deleteAccount(navigation)
    expect(done).toEqual(['backend deletion', ...forgotten])
    expect(navigation.reset).toHaveBeenCalledWith(welcomeAlone)
  })
})
