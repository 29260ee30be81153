/*
 * Tests the relay from its pure parts up to the reconnecting stream: address, parsing of one
 * event, listener wiring, splitting of raw text, then the endless fetch loop. Streams, fetch,
 * tokens and pauses are passed in as fakes, so nothing touches the network and the loop's pauses
 * are recorded instead of waited for.
 */
import {
  fetchEventStream,
  parsePushMessage,
  relayMessaging,
  relayStreamUrl,
  splitEvents,
  type EventStream,
  type StreamFetch,
} from './relay'

it.each([
  ['', undefined],
  ['local', 'http://127.0.0.1:8787/push/stream'],
  ['http://relay.test:9000', 'http://relay.test:9000/push/stream'],
])('the setting %p streams from %p', (setting, url) => {
  // This origin ends in a slash and the one in the last row does not; both must give a single
  // slash before push/stream.
  expect(relayStreamUrl(setting, 'http://127.0.0.1:8787/')).toBe(url)
})

// A member of the wrong type is dropped without losing the message: title 5 becomes undefined, n
// leaves the data, and data 1 leaves an empty message. Text that is not a JSON object gives
// undefined.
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
  // Keeps the registered listener, so the test can push events into it by hand.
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

// Whatever follows the last blank line is kept back as rest, so "data: par" waits for more text.
// The space after the colon is optional, several data lines join with a newline, and a block
// without a data line, such as a ping, gives no event.
it.each([
  ['data: a\n\n', ['a'], ''],
  [': ping\n\ndata: {"x":1}\n\ndata: par', ['{"x":1}'], 'data: par'],
  ['data: one\r\ndata:two\r\n\r\n', ['one\ntwo'], ''],
  ['event: x\nid: 3\n\n', [], ''],
])('splits %j into events', (text, events, rest) => {
  expect(splitEvents(text)).toEqual({ events, rest })
})

describe('fetchEventStream', () => {
  const bytes = (text: string) => new TextEncoder().encode(text)
  /** A body handing out `chunks` one read at a time. */
  const body = (chunks: Uint8Array[]) => ({
    getReader: () => ({
      read: async () => (chunks.length ? { done: false, value: chunks.shift() } : { done: true }),
    }),
  })

  it('sends the current token, reads events across chunk and character cuts, and opens again when one ends', async () => {
    const emoji = bytes('data: {"notification":{"body":"雪 🙂"}}\n\n')
    // The first event is split after byte 30, so the reader must hold its beginning until the next
    // chunk brings the blank line that ends it.
    const answers = [
      { status: 200, body: body([emoji.slice(0, 30), emoji.slice(30), bytes(': ping\n\n')]) },
      { status: 401, body: null },
      { status: 200, body: body([bytes('data: second\n\n')]) },
    ]
    const seen: string[] = []
    const fetchStream: StreamFetch = async (url, init) => {
      seen.push(`${url} ${init.headers.Authorization}`)
      // Once the three answers are used up, the next request never settles, which parks the
      // otherwise endless loop.
      return answers.shift() ?? new Promise(() => undefined)
    }
    // The empty token costs a pause and no request, so the first request carries "first". The
    // fifth read finds the list empty and falls back to "last".
    const tokens = ['', 'first', 'second', 'third']
    const pauses: number[] = []
    const events: string[] = []
    fetchEventStream(
      'http://h/push/stream',
      async () => tokens.shift() ?? 'last',
      fetchStream,
      async (ms) => {
        pauses.push(ms)
      },
    ).addEventListener('message', (event) => events.push(event.data))
    // With the pauses faked the loop advances on promises alone, so this short real wait lets it
    // reach the parked request.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(seen).toEqual([
      'http://h/push/stream Bearer first',
      'http://h/push/stream Bearer second',
      'http://h/push/stream Bearer third',
      'http://h/push/stream Bearer last',
    ])
    expect(events).toEqual(['{"notification":{"body":"雪 🙂"}}', 'second'])
    // signed out: wait without a request; after an end: soon; after a refusal: longer
    expect(pauses).toEqual([2000, 1000, 2000, 1000])
  })
})
