import { parsePushMessage, relayMessaging, relayStreamUrl, type EventStream } from './relay'

it.each([
  ['', undefined],
  ['local', 'http://127.0.0.1:8787/push/stream'],
  ['http://relay.test:9000', 'http://relay.test:9000/push/stream'],
])('the setting %p streams from %p', (setting, url) => {
  expect(relayStreamUrl(setting, 'http://127.0.0.1:8787/')).toBe(url)
})

it.each([
  ['{"notification": {"title": "T", "body": "B"}}', { notification: { title: 'T', body: 'B' } }],
  ['{"notification": {"title": 5}}', { notification: { title: undefined, body: undefined } }],
  ['{"data": 1}', {}],
  [
    '{"notification": {"title": "New chapter: 雪"}, "data": {"book_id": "3", "n": 4}}',
    { notification: { title: 'New chapter: 雪', body: undefined }, data: { book_id: '3' } },
  ],
  ['[1]', undefined],
  ['not json', undefined],
])('reads the event %s', (data, message) => {
  expect(parsePushMessage(data)).toEqual(message)
})

it('hands every well-formed event of the stream to the listener', async () => {
  const events: ((event: { data: string }) => void)[] = []
  const opened: string[] = []
  const open = (url: string): EventStream => {
    opened.push(url)
    return { addEventListener: (_, listener) => void events.push(listener) }
  }
  const messaging = relayMessaging('http://h/push/stream', open)
  expect(await messaging.requestPermission()).toBe(true)
  const received: unknown[] = []
  messaging.onMessage((message) => received.push(message))
  events[0]({ data: '{"notification": {"body": "B"}}' })
  events[0]({ data: 'garbage' })
  expect([opened, received]).toEqual([['http://h/push/stream'], [{ notification: { title: undefined, body: 'B' } }]])
})

it('without a relay, the permission request fails and no stream opens', async () => {
  const open = jest.fn()
  const messaging = relayMessaging(undefined, open)
  await expect(messaging.requestPermission()).rejects.toThrow('no push relay')
  messaging.onMessage(() => undefined)
  expect(open).not.toHaveBeenCalled()
})
