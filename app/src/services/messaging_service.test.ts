/*
 * Drives setupFirebaseMessaging with a fake messaging platform, an in-memory secure store and
 * fresh MessageDialogs. The tests push messages through the captured listeners or settle the
 * permission request by hand, then read the stored option or the open dialogs. Ordinary messages
 * open their dialog synchronously, while permission answers and new-chapter alerts pass through
 * promises, so tests of those must call settle before they assert.
 */
import { act } from '@testing-library/react-native'
import type { Messaging, PushMessage } from '../platform/messaging'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from './database_service'
import { MessageDialogs, messageDialogText, setupFirebaseMessaging } from './messaging_service'

function fakeMessaging() {
  // Assigned only when requestPermission runs, so a test must call setupFirebaseMessaging before
  // it can resolve or reject the request.
  let answer!: { resolve(authorised: boolean): void; reject(error: Error): void }
  const listeners = { message: [] as ((m: PushMessage) => void)[], opened: [] as ((m: PushMessage) => void)[] }
  const messaging = {
    requestPermission: jest.fn(() => new Promise<boolean>((resolve, reject) => (answer = { resolve, reject }))),
    onMessage: (listener: (m: PushMessage) => void) => void listeners.message.push(listener),
    onNotificationOpenedApp: (listener: (m: PushMessage) => void) => void listeners.opened.push(listener),
  } satisfies Messaging
  // The answer is handed out through a function because it is still unassigned here; a plain
  // property would stay undefined.
  return { messaging, answer: () => answer, listeners }
}

/**
 * An empty async act lets the promise callbacks already queued run, without waiting on a timer.
 */
const settle = () => act(async () => undefined)

describe('setupFirebaseMessaging', () => {
  // In the two resolving rows the stored value starts as the opposite of the expected one, so a
  // missing write fails the test. In the rejecting row it starts as 'true', so a failure recorded
  // as a refusal would show.
  it.each([
    ['authorised', 'resolve', true, 'false', 'true'],
    ['denied, over an option switched on', 'resolve', false, 'true', 'false'],
    ['a failing request, which writes nothing', 'reject', undefined, 'true', 'true'],
  ])('records the permission answer: %s', async (_, how, authorised, before, after) => {
    const store = memorySecureStore({ notification_option: before })
    const fake = fakeMessaging()
    setupFirebaseMessaging(jest.fn(), fake.messaging, new MessageDialogs(), () => new Database(store))
    // It returns before the answer, and the listeners are in place already.
    expect(await store.getItem('notification_option')).toBe(before)
    expect([fake.listeners.message.length, fake.listeners.opened.length]).toEqual([1, 1])
    if (how === 'resolve') fake.answer().resolve(authorised as boolean)
    else fake.answer().reject(new Error('no permission service'))
    await settle()
    expect(await store.getItem('notification_option')).toBe(after)
  })

  // The permission request stays pending throughout, which shows that dialogs do not depend on it.
  it('opens one dialog per foreground message, also before the permission answer, and nothing on a tap', () => {
    const fake = fakeMessaging()
    const dialogs = new MessageDialogs()
    setupFirebaseMessaging(jest.fn(), fake.messaging, dialogs, () => new Database(memorySecureStore()))
    fake.listeners.message[0]({ notification: { title: 'One', body: 'First' } })
    fake.listeners.message[0]({ notification: { body: 'Second' } })
    fake.listeners.opened[0]({ notification: { title: 'Tapped' } })
    expect(dialogs.dialogs.map(({ title, body }) => [title, body])).toEqual([
      ['One', 'First'],
      ['No Title', 'Second'],
    ])
  })

  // Both conditions must hold: each of the last three rows breaks just one of them, and the
  // throwing follow check counts as not followed.
  it.each([
    ['notifications on, book followed', 'true', true, true],
    ['notifications off', 'false', true, false],
    ['book not followed', 'true', false, false],
    ['the follow check failing', 'true', 'fails', false],
  ] as const)('a new-chapter alert with %s: shown %p', async (_, option, followed, shown) => {
    const fake = fakeMessaging()
    const dialogs = new MessageDialogs()
    const follows = jest.fn(async () => {
      if (followed === 'fails') throw new Error('offline')
      return followed
    })
    setupFirebaseMessaging(
      follows,
      fake.messaging,
      dialogs,
      () => new Database(memorySecureStore({ notification_option: option })),
    )
    // The data values are strings; '12' and '2' must come out as the numbers 12 and 2 in the
    // dialog's target.
    fake.listeners.message[0]({
      notification: { title: 'New chapter: 雪の駅', body: '二 🚉' },
      data: { kind: 'new_chapter', book_id: '12', chapter_number: '2' },
    })
    await settle()
    expect(dialogs.dialogs).toEqual(
      shown ? [{ id: 1, title: 'New chapter: 雪の駅', body: '二 🚉', opens: { bookId: 12, chapterNumber: 2 } }] : [],
    )
    // With the option off the follow check is skipped, because the option is tested first, so the
    // call is expected only when it is on.
    if (option === 'true') expect(follows).toHaveBeenCalledWith(12)
  })

  // Either case yields no chapter target, so the dialog opens without a settle and carries no way
  // to a chapter.
  it.each([
    ['another kind', { kind: 'news', book_id: '1', chapter_number: '1' }],
    ['a chapter number that is not whole', { kind: 'new_chapter', book_id: '1', chapter_number: '1.5' }],
  ])('a message with data of %s is an ordinary message', (_, data) => {
    const fake = fakeMessaging()
    const dialogs = new MessageDialogs()
    setupFirebaseMessaging(jest.fn(), fake.messaging, dialogs, () => new Database(memorySecureStore()))
    fake.listeners.message[0]({ notification: { title: 'T' }, data })
    expect(dialogs.dialogs).toEqual([{ id: 1, title: 'T', body: 'No Body' }])
  })

  it.each([
    ['no notification part', {}, ['No Title', 'No Body']],
    ['only a title', { notification: { title: 'T' } }, ['T', 'No Body']],
    ['both', { notification: { title: 'T', body: 'B' } }, ['T', 'B']],
  ])('a message with %s shows %p', (_, message, [title, body]) => {
    expect(messageDialogText(message)).toEqual({ title, body })
  })
})
