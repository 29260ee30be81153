import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The paths the Firebase Authentication client library calls on an emulator. */
export const emulatorPrefixes = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/']

// Headers that describe one connection, not the message: the outgoing request makes its own.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'content-length',
])

function forwardableHeaders(headers: Record<string, string | string[] | undefined>): Headers {
  const out = new Headers()
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name.toLowerCase())) continue
    for (const item of Array.isArray(value) ? value : [value]) out.append(name, item)
  }
  return out
}

/**
 * Forwards the sign-in emulator's traffic from the backend's own origin to the emulator, so a web build
 * served here reaches the emulator without knowing its port. Registers nothing unless an emulator host is
 * given: a real deployment has no emulator, and this must never open a path to one.
 */
export function emulatorProxyRoutes(emulatorHost: string | undefined) {
  return async (app: FastifyInstance) => {
    if (!emulatorHost) return
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(emulatorHost) && !/^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(emulatorHost))
      throw new Error(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, got "${emulatorHost}"`)

    // The body goes on byte for byte, whatever its type: no parser of the API may reshape it.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    const forward = async (request: FastifyRequest, reply: FastifyReply) => {
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD'
      let answer: Response
      try {
        answer = await fetch(`http://${emulatorHost}${request.url}`, {
          method: request.method,
          headers: forwardableHeaders(request.headers),
          body: hasBody && Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined,
          redirect: 'manual',
        })
      } catch {
        return reply.code(502).send({ status: 502, message: 'the sign-in emulator is not reachable' })
      }
      reply.code(answer.status)
      answer.headers.forEach((value, name) => {
        // fetch has already undone any compression and framing of the emulator's answer
        if (!hopByHop.has(name) && name !== 'content-encoding') reply.header(name, value)
      })
      return reply.send(Buffer.from(await answer.arrayBuffer()))
    }

    for (const prefix of emulatorPrefixes) app.all(`${prefix}*`, forward)
  }
}
