import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { emulatorProxyRoutes } from './auth/emulator_proxy'
import { firebaseVerifier, type IdentityVerifier } from './auth/identity'
import { loadSecret, TokenError, Tokens } from './auth/tokens'
import { checkSettings, publicOrigin, readSettings, type Settings } from './config'
import { exclusively, isDatabaseUnreachable, openStore, type Store } from './db/database'
import type { Holder } from './db/holders'
import { openPushChannel } from './db/push_channel'
import { sharedRateStore } from './db/rate_limits'
import { addressList, capConnectionsPerAddress, clientAddress } from './http/connections'
import { unauthorised } from './http/errors'
import { lifecycle } from './http/lifecycle'
import { loopbackHostsOnly } from './http/local_hosts'
import { servableMedia } from './http/media_files'
import { metrics } from './http/metrics'
import { registerParsers } from './http/parsers'
import { validatorCompiler } from './http/schemas'
import { securityHeaders } from './http/security_headers'
import { accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { bookRoutes } from './routes/book'
import { catalogueRoutes } from './routes/catalogue'
import type { Context, LegalTexts, RateLimits } from './routes/context'
import { libraryRoutes } from './routes/library'
import { appLinkRoutes } from './routes/app_links'
import { pageRoutes } from './routes/pages'
import { HEARTBEAT_MS, loadPushSecret, pushRoutes } from './routes/push'
import { settingsRoutes } from './routes/settings'
import { syncRoutes } from './routes/sync'
import { seedIfEmpty } from './seed/seed'
import { requestRecords } from './server_log'
import { registerApiCompression } from './web/compression'
import { isWebBuild, registerWebBuild } from './web/web_build'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access-token check of every protected route. */
    userId: number
    /** The signed-in user and sign-in, set with `userId`. */
    holder: Holder
  }
  interface FastifyContextConfig {
    /**
     * The route asks itself, with `holderCondition` and before it does anything, whether the token's holder
     * still stands; the access-token check only checks the token.
     */
    holderCheckedByRoute?: boolean
  }
}

export type AppOptions = {
  /** Folder of the exported web build, served at `/`; skipped when absent. */
  webRoot?: string
  /** Logging on (to stdout) or to the given stream; off by default. */
  logger?: boolean | { stream: Writable }
  /** Settings; read from the environment when absent. */
  settings?: Partial<Settings>
  /** Seed an empty database from the catalogue folder (on by default). */
  seed?: boolean
  /** Told when an empty database is about to be seeded. */
  onSeeding?: () => void
  verifyIdentity?: IdentityVerifier
  clock?: () => Date
  /** Requests per client and minute on the sign-in, refresh and help routes. */
  rateLimits?: Partial<RateLimits>
}

const defaultRateLimits: RateLimits = { authenticate: 20, refresh: 30, help: 10, push: 120 }

/** What a request is told to wait while the database cannot be reached. */
const DATABASE_RETRY_SECONDS = 1

const TOKEN_FIELDS = ['access_token', 'refresh_token', 'id_token']

/** How often Node looks for connections past their request or header timeout: a quarter of it, 2 s at most. */
const connectionsCheckMs = (settings: Settings) => Math.min(2_000, settings.requestTimeoutSeconds * 250)

function loggerOptions(logger: AppOptions['logger']) {
  if (!logger) return false
  return {
    ...(logger === true ? {} : { stream: logger.stream }),
    // Tokens never reach the log, whichever object carries them.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        ...TOKEN_FIELDS.flatMap((field) => [field, `*.${field}`, `req.body.${field}`]),
      ],
      censor: '[redacted]',
    },
  }
}

function readLegal(dir: string): LegalTexts {
  const read = (file: string, title: string) => {
    const full = path.join(dir, file)
    return existsSync(full)
      ? readFileSync(full, 'utf8')
      : `<h3>${title}</h3><p>This text has not been published yet.</p>`
  }
  return { privacy: read('privacy.html', 'Privacy policy'), terms: read('terms.html', 'Terms of use') }
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer (\S+)$/i.exec(header.trim())
  if (!match) throw unauthorised('an access token is required')
  return match[1]
}

/** A failed token check as the answer tells it. */
const refusal = (error: unknown) => (error instanceof TokenError ? unauthorised(error.message) : (error as Error))

function accept(request: FastifyRequest, holder: Holder, done: () => void) {
  request.userId = holder.userId
  request.holder = holder
  done()
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const read = readSettings(process.env, options.settings)
  checkSettings(read)
  const settings: Settings = { ...read, publicUrl: publicOrigin(read) }
  const store: Store = await openStore(settings)
  const { mediaDir } = settings
  try {
    if (options.seed !== false) {
      await exclusively(store, (db) => seedIfEmpty(db, settings.catalogueDir, mediaDir, undefined, options.onSeeding))
    }
  } catch (error) {
    await store.db.destroy()
    throw error
  }
  const clock = options.clock ?? (() => new Date())
  const measured = metrics(store, settings.metricsToken)
  const context: Context = {
    db: store.db,
    store,
    tokens: new Tokens(
      store,
      loadSecret(settings.dataDir, settings.tokenSecret),
      clock,
      settings.refreshGraceSeconds * 1000,
    ),
    settings,
    verifyIdentity: options.verifyIdentity ?? firebaseVerifier(settings.firebaseProjectId, settings.authEmulatorHost),
    legal: readLegal(settings.legalDir),
    clock,
    rateLimits: { ...defaultRateLimits, ...options.rateLimits },
    observer: measured.observer,
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: requestRecords,
    bodyLimit: 1024 * 1024,
    // The client's address is taken from X-Forwarded-For only when the request comes from a named proxy.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Broken escapes and over-long path parts are refused before any route: in the same envelope as the rest.
    // No hook runs for these: the bare JSON type is set here, on bytes so that no charset is added.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const code = error.statusCode && error.statusCode < 500 ? error.statusCode : 400
      const body = JSON.stringify({ status: code, message: error.message })
      void reply.code(code).header('content-type', 'application/json').send(Buffer.from(body))
    },
    // A client that sends its request slowly holds a connection: it is cut once the request or its headers
    // take too long (checked every few seconds, so within half a minute by default), or when idle between
    // requests.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    // Nothing sent nor read for this long (an answer its client never reads) ends the connection; push
    // streams' heartbeats keep them moving.
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    // A stopping replica answers what still reaches it on a kept-alive connection (a balancer sends requests
    // until its check sees the replica go), rather than refusing it with a 503; each such answer closes its
    // connection.
    return503OnClosing: false,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: connectionsCheckMs(settings),
    },
  })
  // Past the cap new connections are closed at once, before they cost a file descriptor for long.
  app.server.maxConnections = settings.maxConnections
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, addressList(settings.trustProxy))
  app.addHook('onClose', async () => store.db.destroy())
  app.decorateRequest('userId', 0)
  app.decorateRequest('holder', null as unknown as Holder)
  registerParsers(app)
  app.setValidatorCompiler(validatorCompiler)

  // The app reads bodies one byte per character unless a charset is named, so JSON goes out bare.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('content-type', 'application/json')
    }
    done(null, payload)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) return reply.code(code).send({ status: code, message: error.message })
    // A database restart or failover lasts moments; the pool connects afresh at the next query.
    if (isDatabaseUnreachable(error)) {
      request.log.warn({ err: error }, 'database unreachable')
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_SECONDS))
        .send({ status: 503, message: 'The service is briefly unavailable, try again in a moment' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ status: 500, message: 'Internal Server Error' })
  })

  securityHeaders(app, settings)
  if (settings.authEmulatorHost) loopbackHostsOnly(app)
  lifecycle(app, store)
  measured.register(app)

  // Only the configured origins may call from a browser; the web build itself is same-origin and needs none.
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      // Purpose marks the reader's fetch-ahead requests, which record no reading.
      allowedHeaders: ['Authorization', 'Content-Type', 'Purpose'],
    })
  }
  // Every server on one PostgreSQL counts into the same windows; the one SQLite process counts in memory.
  const rateStore = store.engine === 'postgres' ? sharedRateStore(store.db) : undefined
  if (rateStore) app.addHook('preClose', () => rateStore.close())
  await app.register(fastifyRateLimit, {
    global: false,
    ...(rateStore ? { store: rateStore.Store } : {}),
    keyGenerator: clientAddress,
    errorResponseBuilder: (_request, limit) => ({
      statusCode: 429,
      message: `Too many requests, try again in ${limit.after}`,
    }),
  })

  await app.register(
    async (api) => {
      await registerApiCompression(api)
      await api.register(authRoutes(context))
      await api.register(async (protectedApi) => {
        // A callback hook: a token seen before is checked without waiting a turn, and without making the
        // callbacks a first check needs (named ones each cost a property definition under tsx).
        protectedApi.addHook('onRequest', (request, _reply, done) => {
          let holder: Holder | Promise<Holder>
          try {
            const token = bearerToken(request)
            holder = request.routeOptions.config.holderCheckedByRoute
              ? context.tokens.signedHolder(token)
              : context.tokens.standingHolder(token)
          } catch (error) {
            return done(refusal(error))
          }
          if (holder instanceof Promise)
            holder.then(
              (known) => accept(request, known, done),
              (error: unknown) => done(refusal(error)),
            )
          else accept(request, holder, done)
        })
        await protectedApi.register(catalogueRoutes(context))
        await protectedApi.register(bookRoutes(context))
        await protectedApi.register(libraryRoutes(context))
        await protectedApi.register(settingsRoutes(context))
        await protectedApi.register(syncRoutes(context))
        await protectedApi.register(accountRoutes(context))
      })
    },
    { prefix: '/api/v1' },
  )
  await app.register(pageRoutes(context.legal))
  await app.register(appLinkRoutes(settings))
  const pushChannel = await openPushChannel(store, settings.databaseUrl)
  await app.register(
    pushRoutes(loadPushSecret(settings.dataDir, settings.pushSecret), pushChannel, {
      readerOf: (token) => context.tokens.standingHolder(token),
      perReader: settings.pushStreamsPerReader,
      perAddress: settings.pushStreamsPerAddress,
      total: settings.maxPushStreams,
      lifetimeMs: settings.pushStreamLifetimeSeconds * 1000,
      heartbeatMs: Math.min(HEARTBEAT_MS, (settings.idleTimeoutSeconds * 1000) / 2),
      sendsPerMinute: context.rateLimits.push,
      observer: context.observer,
    }),
  )
  await app.register(emulatorProxyRoutes(settings.authEmulatorHost))
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathname, root) => servableMedia(pathname, String(root)),
  })

  const webRoot = options.webRoot
  const hasWeb = isWebBuild(webRoot)
  if (hasWeb) await registerWebBuild(app, webRoot)
  // Screens have their own paths in the browser: any other GET outside the API gets the app.
  app.setNotFoundHandler((request, reply) => {
    const appPath = !request.url.startsWith('/api/') && !request.url.startsWith('/media/')
    if (hasWeb && request.method === 'GET' && appPath) return reply.type('text/html').sendFile('index.html')
    return reply.code(404).send({ status: 404, message: 'Not Found' })
  })
  return app
}
