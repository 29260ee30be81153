import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../config'

/**
 * The Content-Security-Policy the web build runs under: its own scripts, CanvasKit's WebAssembly, the
 * styles react-native-web writes at run time, covers and avatars (a Google photo is an https address), and
 * no framing. Outside local mode the Firebase client also talks to Google's sign-in services and opens
 * Google's sign-in popup through the project's auth domain.
 */
function contentSecurityPolicy(settings: Pick<Settings, 'authEmulatorHost' | 'firebaseProjectId'>) {
  const google = settings.authEmulatorHost
    ? { script: [], connect: [], frame: [] }
    : {
        script: ['https://apis.google.com'],
        connect: [
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://oauth2.googleapis.com',
        ],
        frame: [`https://${settings.firebaseProjectId}.firebaseapp.com`],
      }
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...google.script],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'https:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...google.connect],
    frameSrc: google.frame.length ? google.frame : ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * The headers helmet sets for `options`, worked out once: none depends on the request, and building helmet's
 * middleware for each request cost more than the rest of a chapter read's headers.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = []
  const response = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    removeHeader: () => {},
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/**
 * Security headers on every answer (the policy, no framing, no sniffing, no referrer), and no caching of
 * any API answer: they carry tokens and a reader's own data.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings) {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Firebase's Google sign-in popup reports back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Covers are shown by the browser origins allowed to call the API.
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  })
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/v1/')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
