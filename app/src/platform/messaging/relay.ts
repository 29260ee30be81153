import type { Messaging, PushMessage } from './types'

/** The part of a browser's EventSource the relay uses. */
export type EventStream = {
  addEventListener(type: 'message', listener: (event: { data: string }) => void): void
}

/** The part of fetch the stream reader uses: a status and a body read in chunks. */
export type StreamFetch = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<{
  status: number
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null
}>

/** The `data` of each event in a server-sent-events text; `rest` is an event not yet ended. */
export function splitEvents(text: string): { events: string[]; rest: string } {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  const events = blocks.flatMap((block) => {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
    return data.length > 0 ? [data.join('\n')] : []
  })
  return { events, rest }
}

/** Pauses between connections: soon after a stream ends (the backend ends each after a while), longer after failures. */
const reconnectDelayMs = (failures: number) => (failures === 0 ? 1000 : Math.min(30_000, 1000 * 2 ** failures))
const SIGNED_OUT_POLL_MS = 2000

/**
 * The relay's stream read with fetch, which (unlike EventSource) sends the reader's access token, read
 * anew for every connection; no token, no connection. A stream that ends or fails is opened again, for as
 * long as the page lives.
 */
export function fetchEventStream(
  url: string,
  accessToken: () => Promise<string>,
  fetchStream: StreamFetch,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): EventStream {
  const listeners: ((event: { data: string }) => void)[] = []
  const read = async (reader: ReturnType<NonNullable<Awaited<ReturnType<StreamFetch>>['body']>['getReader']>) => {
    const decoder = new TextDecoder()
    let text = ''
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      const { events, rest } = splitEvents(text + decoder.decode(value, { stream: true }))
      text = rest
      for (const data of events) for (const listener of listeners) listener({ data })
    }
  }
  const run = async () => {
    let failures = 0
    for (;;) {
      const token = await accessToken().catch(() => '')
      if (token === '') {
        await pause(SIGNED_OUT_POLL_MS)
        continue
      }
      try {
        const response = await fetchStream(url, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        })
        if (response.status !== 200 || !response.body) throw new Error(`the relay answered ${response.status}`)
        failures = 0
        await read(response.body.getReader())
      } catch {
        failures += 1
      }
      await pause(reconnectDelayMs(failures))
    }
  }
  void run()
  return { addEventListener: (_, listener) => void listeners.push(listener) }
}

/**
 * Where the relay's stream is: none for an empty setting, the backend's own relay for "local", else the
 * origin the setting names.
 */
export function relayStreamUrl(setting: string, backendOrigin: string): string | undefined {
  if (setting === '') return undefined
  const origin = setting === 'local' ? backendOrigin : setting
  return `${origin.endsWith('/') ? origin : `${origin}/`}push/stream`
}

const optionalString = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** One event of the stream as a message; anything that is not a JSON object is dropped. */
export function parsePushMessage(data: string): PushMessage | undefined {
  let json: unknown
  try {
    json = JSON.parse(data)
  } catch {
    return undefined
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
  const { notification: part, data: members } = json as { notification?: unknown; data?: unknown }
  const texts = dataTexts(members)
  const withData = texts === undefined ? {} : { data: texts }
  if (typeof part !== 'object' || part === null) return withData
  const { title, body } = part as { title?: unknown; body?: unknown }
  return { notification: { title: optionalString(title), body: optionalString(body) }, ...withData }
}

/** The data members that are texts; none when there is no data object. */
function dataTexts(data: unknown): Record<string, string> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

/**
 * Messaging over the backend's local relay. Its messages are shown inside the app, which needs no
 * permission of the browser; without a relay there is no messaging at all.
 */
export function relayMessaging(streamUrl: string | undefined, open: (url: string) => EventStream): Messaging {
  return {
    async requestPermission() {
      if (streamUrl === undefined) throw new Error('no push relay in this build')
      return true
    },
    onMessage(listener) {
      if (streamUrl === undefined) return
      open(streamUrl).addEventListener('message', (event) => {
        const message = parsePushMessage(event.data)
        if (message) listener(message)
      })
    },
    onNotificationOpenedApp() {
      // A browser tab shows no system notification, so none can be tapped.
    },
  }
}
