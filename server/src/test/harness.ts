import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, before, describe, it } from 'node:test'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import SQLite from 'better-sqlite3'
import { buildApp, type AppOptions } from '../app'
import type { Settings } from '../config'

const here = path.dirname(fileURLToPath(import.meta.url))
export const fixtureCatalogue = path.join(here, 'fixtures/catalogue')
export const fixtureLegal = path.join(here, 'fixtures/legal')

export const TEST_TOKEN_SECRET = 'test-token-secret-0123456789abcdefghijklmnop'

export type Engine = { name: 'sqlite' | 'postgres'; url?: string }

/**
 * Runs `suite` once per database engine: SQLite always, PostgreSQL on TEST_DATABASE_URL. Without that URL
 * the PostgreSQL half fails under CI and is reported as skipped elsewhere, never silently dropped.
 */
export function eachEngine(title: string, suite: (engine: Engine) => void) {
  describe(`${title} (sqlite)`, () => suite({ name: 'sqlite' }))
  const url = process.env.TEST_DATABASE_URL
  if (url) describe(`${title} (postgres)`, () => suite({ name: 'postgres', url }))
  else if (process.env.CI) {
    describe(`${title} (postgres)`, () => {
      it('has a PostgreSQL to run on', () => {
        throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL half of the suite cannot run')
      })
    })
  } else describe(`${title} (postgres)`, { skip: 'TEST_DATABASE_URL is not set' }, () => {})
}

/** A fresh, empty PostgreSQL database beside the one the URL names; dropped by the returned function. */
export async function freshPostgres(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `quirelle_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    url: own.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    },
  }
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

/**
 * A stand-in for the Firebase Authentication emulator on loopback: it knows the accounts the test
 * registers and answers firebase-admin's account lookup, so real ID-token checks run without the emulator.
 */
export class FakeAuthEmulator {
  private readonly accounts = new Map<string, { email: string; verified: boolean }>()
  private server?: http.Server

  async start() {
    this.server = http.createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        const ids: string[] = JSON.parse(body || '{}').localId ?? []
        const users = ids.flatMap((localId) => {
          const account = this.accounts.get(localId)
          return account ? [{ localId, email: account.email, emailVerified: account.verified, disabled: false }] : []
        })
        response.setHeader('content-type', 'application/json')
        response.end(JSON.stringify(users.length ? { users } : {}))
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** The Firebase user id of the emulator's account for `email`. */
  static uidOf(email: string) {
    return createHash('sha256').update(email).digest('hex').slice(0, 28)
  }

  async stop() {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST
    await new Promise((resolve) => this.server?.close(resolve))
  }

  /**
   * An unsigned ID token as the emulator issues them, for an account it now knows; `forged` writes one by
   * hand for `uid` (an account the emulator knows under another address, or none).
   */
  idToken(
    email: string,
    options: { verified?: boolean; projectId?: string; expired?: boolean; forged?: { uid: string } } = {},
  ) {
    const uid = options.forged?.uid ?? FakeAuthEmulator.uidOf(email)
    if (!options.forged) this.accounts.set(uid, { email, verified: options.verified ?? true })
    return unsignedIdToken(uid, email, {
      project: options.projectId,
      verified: options.verified,
      issuedAt: Math.floor(Date.now() / 1000) - (options.expired ? 7200 : 0),
    })
  }
}

/** An unsigned ID token as the sign-in emulator writes them: valid for an hour from `issuedAt`. */
export function unsignedIdToken(
  uid: string,
  email: string,
  { project = 'demo-quirelle', verified = true, issuedAt = Math.floor(Date.now() / 1000) } = {},
) {
  const claims = {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    auth_time: issuedAt,
    user_id: uid,
    sub: uid,
    iat: issuedAt,
    exp: issuedAt + 3600,
    email,
    email_verified: verified,
    firebase: { identities: { email: [email] }, sign_in_provider: 'google.com' },
  }
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`
}

export type TestServer = {
  app: FastifyInstance
  emulator: FakeAuthEmulator
  /** Where the server keeps its data, for tools that open the same database. */
  storage: { dataDir: string; databaseUrl?: string; mediaDir: string }
  /** Runs SQL on the server's database behind its back, to bring about faults. */
  sabotage(statement: string): Promise<void>
  /** The rows a query reads from the server's database behind its back (also once the app is closed). */
  peek(query: string): Promise<Record<string, unknown>[]>
  /** Signs in through `authenticate/` and returns the answer's tokens. */
  signIn(email?: string): Promise<{ access_token: string; refresh_token: string; user_id: number }>
  /** `app.inject` with the bearer header of `token`. */
  get(url: string, token: string): Promise<LightMyRequestResponse>
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>
  /** Closes the app, stops the emulator and removes the data folder (and the PostgreSQL database). */
  close(): Promise<void>
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** A multipart body as the app's HTTP client writes it. */
export function multipart(fields: Record<string, string>, boundary = 'dart-http-boundary-0123456789') {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Options of a server as deployed, outside local mode (which takes no proxy and answers only loopback
 * names): the test's unsigned ID tokens are read as they are, as the emulator's would be verified.
 */
export function deployed(settings: AppOptions['settings'] = {}): AppOptions {
  return {
    verifyIdentity: async (idToken) => {
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'))
      return { uid: claims.sub, email: claims.email }
    },
    settings: { authEmulatorHost: undefined, publicUrl: 'http://books.example/', ...settings },
  }
}

/**
 * `count` replicas of one database started at the same moment, as a fleet comes up, each listening on a free
 * loopback port with a data folder of its own inside `work`; `settings` name the database and what they share.
 */
export async function startReplicas(
  count: number,
  work: string,
  options: AppOptions & { settings: Partial<Settings> },
) {
  const replicas = await Promise.all(
    Array.from({ length: count }, (_, index) =>
      buildApp({
        ...options,
        settings: {
          dataDir: path.join(work, `replica-${index + 1}`),
          tokenSecret: TEST_TOKEN_SECRET,
          catalogueDir: fixtureCatalogue,
          legalDir: fixtureLegal,
          ...options.settings,
        },
      }),
    ),
  )
  const origins = await Promise.all(
    replicas.map(async (replica) => {
      await replica.listen({ port: 0, host: '127.0.0.1' })
      return `http://127.0.0.1:${(replica.server.address() as AddressInfo).port}/`
    }),
  )
  return { replicas, origins }
}

export async function startServer(engine: Engine, options: AppOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-test-'))
  const database = engine.url ? await freshPostgres(engine.url) : undefined
  const emulator = new FakeAuthEmulator()
  await emulator.start()
  const app = await buildApp({
    // Suites sign in many times from one address: the limits are tested on their own.
    rateLimits: { authenticate: 10_000, refresh: 10_000, help: 10_000, push: 10_000 },
    ...options,
    settings: {
      dataDir,
      databaseUrl: database?.url,
      catalogueDir: fixtureCatalogue,
      legalDir: fixtureLegal,
      // On PostgreSQL a secret must be given; on SQLite the server makes its own.
      tokenSecret: engine.url ? TEST_TOKEN_SECRET : undefined,
      publicUrl: undefined,
      ...options.settings,
    },
  })
  const request = ({ token, ...inject }: InjectOptions & { token?: string }) =>
    app.inject({
      ...inject,
      headers: { ...(token === undefined ? {} : { authorization: `Bearer ${token}` }), ...inject.headers },
    })
  return {
    app,
    emulator,
    request,
    storage: {
      dataDir,
      databaseUrl: database?.url,
      mediaDir: options.settings?.mediaDir ?? path.join(dataDir, 'media'),
    },
    async sabotage(statement) {
      if (database) {
        const client = new pg.Client({ connectionString: database.url })
        await client.connect()
        await client.query(statement)
        await client.end()
      } else {
        const file = new SQLite(path.join(dataDir, 'quirelle.sqlite'))
        file.exec(statement)
        file.close()
      }
    },
    async peek(query) {
      if (database) {
        const client = new pg.Client({ connectionString: database.url })
        await client.connect()
        try {
          return (await client.query(query)).rows
        } finally {
          await client.end()
        }
      }
      const file = new SQLite(path.join(dataDir, 'quirelle.sqlite'), { readonly: true })
      try {
        return file.prepare(query).all() as Record<string, unknown>[]
      } finally {
        file.close()
      }
    },
    get: (url, token) => request({ method: 'GET', url, token }),
    async signIn(email = 'reader@example.com') {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/authenticate/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({
          email,
          full_name: 'Test Reader',
          image_url: 'https://photos.example/me.png',
          id_token: emulator.idToken(email),
        }),
      })
      if (response.statusCode >= 300) throw new Error(`sign-in failed: ${response.body}`)
      return response.json()
    },
    async close() {
      await app.close()
      await emulator.stop()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type ListeningServer = TestServer & { port: number; origin: string }

/** A test server that also listens on a free loopback port, for tests that need real connections. */
export async function startListening(engine: Engine, options: AppOptions = {}): Promise<ListeningServer> {
  const server = await startServer(engine, options)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.app.server.address() as AddressInfo
  return { ...server, port, origin: `http://127.0.0.1:${port}/` }
}

/** Starts one server for the enclosing suite; `server()` gives it to the tests. */
export function withServer(engine: Engine, options: AppOptions = {}) {
  let server: TestServer | undefined
  before(async () => {
    server = await startServer(engine, options)
  })
  after(async () => server?.close())
  return () => server!
}
