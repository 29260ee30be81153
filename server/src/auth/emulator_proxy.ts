import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The only calls the app's Firebase Authentication client makes in local mode (sign-in with a Google
 * credential, the account lookup after it, the ID-token refresh), matched on the raw path. The emulator's
 * admin API (`/emulator/…`, account queries, deletes) stays out of reach.
 */
const forwardedCalls = [
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
  '/identitytoolkit.googleapis.com/v1/accounts:lookup',
  '/securetoken.googleapis.com/v1/token',
]
const forwardedPrefixes = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/']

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

// None of the three calls needs a credential; the emulator takes some (such as "Bearer owner", or any
// Google access token) as its administrator's, who may read and change every account.
const withheld = new Set([...hopByHop, 'authorization', 'cookie'])

function forwardableHeaders(headers: Record<string, string | string[] | undefined>): Headers {
  const out = new Headers()
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || withheld.has(name.toLowerCase())) continue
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

    // The body goes on byte for byte, whatever its type: no parser of the API may reshape it.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    const forward = async (request: FastifyRequest, reply: FastifyReply) => {
      const rawPath = request.url.split('?')[0]
      if (request.method !== 'POST' || !forwardedCalls.includes(rawPath))
        return reply.code(404).send({ status: 404, message: 'Not Found' })
      let answer: Response
      try {
        answer = await fetch(`http://${emulatorHost}${request.url}`, {
          method: 'POST',
          headers: forwardableHeaders(request.headers),
          body: Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined,
          redirect: 'manual',
        })
      } catch {
        return reply.code(502).send({ status: 502, message: 'the sign-in emulator is not reachable' })
      }
      reply.code(answer.status)
      answer.headers.forEach((value, name) => {
        // fetch has already undone any compression and framing of the emulator's answer; the emulator allows
        // every origin, which this origin does not
        if (!hopByHop.has(name) && name !== 'content-encoding' && !name.startsWith('access-control-'))
          reply.header(name, value)
      })
      return reply.send(Buffer.from(await answer.arrayBuffer()))
    }

    for (const prefix of forwardedPrefixes) app.all(`${prefix}*`, forward)
  }
}
