/*
 * Opens an HTTP event stream and parses its chunks into messages, which are kept in a list and
 * also handed to callers waiting in `next`.
 */
import assert from 'node:assert/strict'
import http from 'node:http'

export type Listener = { messages: unknown[]; next(): Promise<unknown>; close(): void; ended: Promise<void> }

/** A listener on the relay's stream, as the reader `token`, that collects the messages it receives. */
export function listen(origin: string, token: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}` }
    const request = http.get(new URL('push/stream', origin), { headers }, (response) => {
      if (response.statusCode !== 200) return reject(new Error(`status ${response.statusCode}`))
      assert.equal(response.headers['content-type'], 'text/event-stream')
      const messages: unknown[] = []
      const waiting: ((message: unknown) => void)[] = []
      let buffer = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        // A chunk may hold part of an event or several, so only text up to a blank line is
        // consumed: `data: 1\n\ndata: 2` yields 1 and leaves `data: 2` in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = event.split('\n').find((line) => line.startsWith('data: '))
          if (!data) continue
          const message = JSON.parse(data.slice(6))
          messages.push(message)
          waiting.shift()?.(message)
        }
      })
      resolve({
        messages,
        // Waits for a message still to come. Those already in `messages` are not replayed, so call
        // this before triggering the send.
        next: () => new Promise((done) => waiting.push(done)),
        close: () => request.destroy(),
        ended: new Promise((done) => response.on('end', done)),
      })
    })
    request.on('error', reject)
  })
}
