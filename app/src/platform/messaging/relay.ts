import type { Messaging, PushMessage } from './types'

/** The part of a browser's EventSource the relay uses. */
export type EventStream = {
  addEventListener(type: 'message', listener: (event: { data: string }) => void): void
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
      // The browser reconnects by itself when the stream drops.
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
