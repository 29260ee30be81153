/*
 * Pins down what the store of tokens and settings returns for missing, malformed, racing and
 * unreadable entries. Tests seed an in-memory store with raw text and read it through a getter, or
 * inspect `store.entries` to see what a setter or a failed read left behind. Two of them wrap that
 * store, one to delay its writes and one to make a single read throw.
 */
import { memorySecureStore } from '../platform/secure_store/memory'
import { ordered } from '../platform/secure_store/ordered'
import type { SecureStore } from '../platform/secure_store/types'
import { Database } from './database_service'

describe('Database', () => {
  it('gives the defaults of a fresh installation', async () => {
    const db = new Database(memorySecureStore())
    expect(
      await Promise.all([
        db.getAccessToken(),
        db.getFontSize(),
        db.getReadingFont(),
        db.getPageEffect(),
        db.getReadBackgroundColour(),
        db.getNotificationOption(),
      ]),
    ).toEqual(['', 16, 0, 0, 0, false])
  })

  // Only the exact text `true` turns the option on; other spellings read as off without an error.
  it.each([
    ['true', true],
    ['True', false],
    ['false', false],
    ['1', false],
  ])('reads notification_option %p as %p', async (stored, expected) => {
    expect(await new Database(memorySecureStore({ notification_option: stored })).getNotificationOption()).toBe(
      expected,
    )
  })

  it.each([
    ['16', 16],
    ['16.0', 16],
    ['18.5', 18.5],
  ])('parses font_size %p as a real number', async (stored, expected) => {
    expect(await new Database(memorySecureStore({ font_size: stored })).getFontSize()).toBe(expected)
  })

  // These texts must be rejected rather than half read: `parseInt` alone would turn `2.5` into 2
  // and `0x1` into 0, both of which look like valid indexes.
  it.each([
    ['reading_font', '2.5', (db: Database) => db.getReadingFont(), /"reading_font" must be a decimal integer/],
    ['page_effect', '0x1', (db: Database) => db.getPageEffect(), /"page_effect" must be a decimal integer/],
    ['read_background_colour', '', (db: Database) => db.getReadBackgroundColour(), /decimal integer/],
    ['font_size', 'big', (db: Database) => db.getFontSize(), /"font_size" must be a number, got "big"/],
  ])('fails clearly on a malformed %s', async (key, stored, read, message) => {
    await expect(read(new Database(memorySecureStore({ [key]: stored })))).rejects.toThrow(message)
  })

  it('stores integers as decimal text', async () => {
    const store = memorySecureStore()
    const db = new Database(store)
    await db.setReadingFont(2)
    // `setReadingFont` does not wait for its write, so this check relies on the memory store
    // holding the entry already.
    expect(store.entries.get('reading_font')).toBe('2')
    expect(await db.getReadingFont()).toBe(2)
  })

  it('shows a write that was not awaited to the read that follows it', async () => {
    // A store whose writes finish after a later read would, unless operations are queued.
    const slow = memorySecureStore()
    const racing: SecureStore = {
      getItem: (key) => slow.getItem(key),
      setItem: (key, value) => new Promise((resolve) => setTimeout(() => resolve(slow.setItem(key, value)), 20)),
      deleteItem: (key) => slow.deleteItem(key),
    }
    const db = new Database(ordered(racing))
    void db.setReadBackgroundColour(3)
    void db.setPageEffect(1)
    // Without the queue this read would overtake the 20 ms write, find no entry and give the
    // default 0 instead of 3.
    expect(await db.getReadBackgroundColour()).toBe(3)
    expect(await db.getPageEffect()).toBe(1)
  })

  it('drops only the access token when it cannot be read', async () => {
    const store = memorySecureStore({ access_token: 'a', refresh_token: 'r' })
    const failing: SecureStore = {
      ...store,
      // Only this one key fails to read; the other operations still reach `store`, so its entries
      // show what was deleted.
      getItem: async (key) => {
        if (key === 'access_token') throw new Error('keystore locked')
        return store.getItem(key)
      },
    }
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await new Database(failing).getAccessToken()).toBe('')
    expect(log).toHaveBeenCalledWith(
      'Error reading access token: ',
      expect.objectContaining({ message: 'keystore locked' }),
    )
    // The getter awaits the deletion before it returns, so the entry is already gone here, while
    // the refresh token stays.
    expect(store.entries.has('access_token')).toBe(false)
    expect(store.entries.get('refresh_token')).toBe('r')
    log.mockRestore()
  })
})
