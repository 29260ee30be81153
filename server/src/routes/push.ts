import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import path from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { PushChannel } from '../db/push_channel'
import { TokenError } from '../auth/tokens'
import type { Holder } from '../db/holders'
import { HttpError, unauthorised } from '../http/errors'
import { textField } from '../http/schemas'
import { privateFile, privateFolder } from '../private_files'

// The local push relay: apps without Firebase Cloud Messaging (the web build, local runs) listen on a
// server-sent-events stream, and `npm run push` hands it a message for every app connected at that moment.

export const PUSH_SECRET_FILE = 'push_secret'
export const MAX_PUSH_TITLE = 200
export const MAX_PUSH_BODY = 2000
export const MAX_PUSH_DATA = 8
const HEARTBEAT_MS = 25_000
/** What a stopping server tells its listeners: come back in a second (to another replica, behind a balancer). */
const RECONNECT_HINT = 'retry: 1000\n\n'

/**
 * The key that `npm run push` must show: the setting when given (every server of one database shares it),
 * else made once per data folder, readable by its owner only, so only whoever can read the server's data can
 * send to every reader.
 */
export function loadPushSecret(dataDir: string, setting?: string): string {
  if (setting) return setting
  const file = path.join(dataDir, PUSH_SECRET_FILE)
  privateFile(file)
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  privateFolder(dataDir)
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return readFileSync(file, 'utf8').trim()
}

function sameSecret(request: FastifyRequest, secret: string): boolean {
  const match = /^Bearer (\S+)$/i.exec((request.headers.authorization ?? '').trim())
  if (!match) return false
  const given = Buffer.from(match[1])
  const expected = Buffer.from(secret)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * A push message as the apps send it: a notification part with an optional title and body, and optional
 * data, a few short texts by name (what a new-chapter alert opens).
 */
const PushBody = Type.Object(
  {
    title: Type.Optional(textField('title', MAX_PUSH_TITLE)),
    body: Type.Optional(textField('body', MAX_PUSH_BODY)),
    data: Type.Optional(
      Type.Record(
        Type.String({ pattern: '^[a-z_]{1,40}$' }),
        Type.String({
          maxLength: MAX_PUSH_TITLE,
          refusals: { '*': `"data.{member}" must be a text of at most ${MAX_PUSH_TITLE} characters` },
        }),
        {
          additionalProperties: false,
          maxProperties: MAX_PUSH_DATA,
          refusals: {
            '*': '"data" must be an object of texts',
            maxProperties: `"data" may hold at most ${MAX_PUSH_DATA} members`,
            additionalProperties: '"data" member names are 1 to 40 of a-z and _',
          },
        },
      ),
    ),
  },
  { refusals: { type: 'the body must be a JSON object' } },
)

/** Who may hold push streams, how many at once and for how long. */
export type StreamRules = {
  /** The signed-in reader of an access token; throws a TokenError when it proves none. */
  readerOf(accessToken: string): Holder | Promise<Holder>
  perReader: number
  perAddress: number
  total: number
  lifetimeMs: number
}

/** Counts of open streams by key. */
class Tally<Key> {
  private readonly counts = new Map<Key, number>()
  of = (key: Key) => this.counts.get(key) ?? 0
  add = (key: Key, change: 1 | -1) => {
    const count = this.of(key) + change
    if (count > 0) this.counts.set(key, count)
    else this.counts.delete(key)
  }
}

export function pushRoutes(secret: string, channel: PushChannel, rules: StreamRules) {
  const listeners = new Set<ServerResponse>()
  channel.deliver = (event) => {
    for (const listener of listeners) listener.write(event)
    return listeners.size
  }
  const byReader = new Tally<number>()
  const byAddress = new Tally<string>()
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const heartbeat = setInterval(() => {
      for (const listener of listeners) listener.write(': ping\n\n')
    }, HEARTBEAT_MS)
    heartbeat.unref()

    app.addHook('preClose', async () => {
      clearInterval(heartbeat)
      await channel.close()
      for (const listener of listeners) listener.end(RECONNECT_HINT)
      listeners.clear()
    })

    // Only a signed-in reader listens, on a few streams at most, each for a while: the app opens a new one
    // when one ends, so a stream never outlives its access token by long and no client keeps every slot.
    app.get('/push/stream', async (request, reply) => {
      const token = /^Bearer (\S+)$/i.exec((request.headers.authorization ?? '').trim())?.[1]
      if (!token) throw unauthorised('an access token is required')
      let reader: number
      try {
        reader = (await rules.readerOf(token)).userId
      } catch (error) {
        if (error instanceof TokenError) throw unauthorised(error.message)
        throw error
      }
      const address = request.ip
      if (listeners.size >= rules.total) throw new HttpError(429, 'too many listeners, try again later')
      if (byReader.of(reader) >= rules.perReader || byAddress.of(address) >= rules.perAddress)
        throw new HttpError(429, 'too many push streams open from here, close one first')
      byReader.add(reader, 1)
      byAddress.add(address, 1)
      reply.hijack()
      const stream = reply.raw
      stream.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      stream.write(': listening\n\n')
      listeners.add(stream)
      const lifetime = setTimeout(() => stream.end(), rules.lifetimeMs)
      lifetime.unref()
      const closed = () => {
        clearTimeout(lifetime)
        if (!listeners.delete(stream)) return
        byReader.add(reader, -1)
        byAddress.add(address, -1)
      }
      stream.on('close', closed)
      // The client may have gone while its token was checked.
      if (stream.destroyed || request.socket.destroyed) closed()
    })

    // The key is checked before the message, so a sender without it learns nothing of the message's rules.
    const keyChecked = async (request: FastifyRequest) => {
      if (!sameSecret(request, secret)) throw unauthorised('the push key is missing or wrong')
    }
    app.post('/push/send', { preValidation: keyChecked, schema: { body: PushBody } }, async (request) => {
      const { title, body, data } = request.body
      // An empty title or body is sent as none.
      const message = { notification: { title: title || undefined, body: body || undefined }, ...(data && { data }) }
      const { delivered, servers, reported } = await channel.publish(`data: ${JSON.stringify(message)}\n\n`)
      // Across servers, the count is of those that told theirs in time: `reported` of the `servers` listening.
      if (channel.fleetWide) return { status: 200, message: 'sent', delivered, servers, reported }
      return { status: 200, message: 'sent', delivered }
    })
  }
}
