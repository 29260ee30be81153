import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The most a catalogue folder may hold: a longer title or a bigger file is refused, not cut. */
export type CatalogueLimits = { titleCharacters: number; chapterBytes: number; bookBytes: number }
export const DEFAULT_CATALOGUE_LIMITS: CatalogueLimits = {
  titleCharacters: 300,
  chapterBytes: 2 * 1024 * 1024,
  bookBytes: 50 * 1024 * 1024,
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Every setting of the backend, read once from the environment (and the command line, in main.ts). */
export type Settings = {
  /** Folder for the SQLite file, the token secret and the generated media. */
  dataDir: string
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl?: string
  /** Secret that signs the tokens, at least 32 bytes; generated once into `dataDir` when absent (SQLite only). */
  tokenSecret?: string
  /** The key `npm run push` must show; generated once into `dataDir` when absent. */
  pushSecret?: string
  /** Folder of the covers and avatars; every replica of one database must name the same one. */
  mediaDir: string
  /** Most PostgreSQL connections each replica holds. */
  poolSize: number
  /** Addresses (or CIDR ranges) of the proxies whose forwarded client address is believed; none by default. */
  trustProxy: string[]
  /** How long a used refresh token may be sent again (a retry after a lost answer) and still get a pair. */
  refreshGraceSeconds: number
  firebaseProjectId: string
  /** The version the app is told to have; the app's own default version unless set. */
  appVersion: string
  /**
   * The Android app that may open this origin's links (`/.well-known/assetlinks.json`): its package, and the
   * SHA-256 fingerprints of the certificates that sign it (upload key, Play's app signing key). No
   * fingerprint, no file: the links then open in the browser.
   */
  androidPackage: string
  androidCertFingerprints: string[]
  /** Origins allowed to call the API from a browser; none by default (the web build is same-origin). */
  corsOrigins: string[]
  /**
   * Public origin of full image URLs, such as `https://books.example/`. Required outside local mode; in local
   * mode, when absent, a request's own host is used if it is a loopback name.
   */
  publicUrl?: string
  /** The sign-in emulator (`host:port`) of local mode; absent in a real deployment. */
  authEmulatorHost?: string
  catalogueDir: string
  legalDir: string
  /** A reader's reads of one chapter within this many seconds count one view. */
  viewWindowSeconds: number
  /** Most seconds a client may take to send a whole request, and its headers; idle seconds between requests. */
  requestTimeoutSeconds: number
  headersTimeoutSeconds: number
  keepAliveTimeoutSeconds: number
  /** Most open connections; by default sized from the process's file-descriptor limit. */
  maxConnections: number
  /** Open connections from one client address at most (proxies in `trustProxy` aside). */
  maxConnectionsPerAddress: number
  /** A connection on which nothing moves for this long is closed (a client that never reads its answer). */
  idleTimeoutSeconds: number
  /** Push streams at once: per reader, per client address, in all (a part of the connections); and how long one lasts. */
  pushStreamsPerReader: number
  pushStreamsPerAddress: number
  maxPushStreams: number
  pushStreamLifetimeSeconds: number
  /** The longest title and biggest chapter file and book folder `npm run import` takes. */
  catalogueLimits: CatalogueLimits
  /** The bearer token `/metrics` asks for; without one there are no metrics. */
  metricsToken?: string
  /** How long a stopping server waits for the requests in hand before cutting them. */
  shutdownGraceSeconds: number
  /** How long a stopping server goes on taking requests, unready, so that its balancer takes it out first. */
  shutdownDrainSeconds: number
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number) {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (!/^[0-9]+$/.test(value) || Number(value) < least)
    throw new SettingError(`${name} must be a whole number of at least ${least}, got "${value}"`)
  return Number(value)
}

export class SettingError extends Error {}

/** The soft limit on open files; 1024 (the usual default) where it cannot be read. */
function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8')
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1]
    if (soft) return Number(soft)
  } catch {
    // not Linux: the usual default
  }
  return 1024
}

// Descriptors kept back from the connection cap for the database, its write-ahead log, files being served,
// the PostgreSQL pool and the log.
const RESERVED_DESCRIPTORS = 128

function defaultMaxConnections() {
  return Math.max(64, openFileLimit() - RESERVED_DESCRIPTORS)
}

const MIN_TOKEN_SECRET_BYTES = 32

/**
 * Refuses settings the server cannot run safely with: replicas of one PostgreSQL database must all sign with
 * one given secret, and a short secret can be guessed.
 */
export function checkSettings(settings: Settings) {
  const { tokenSecret, databaseUrl } = settings
  if (tokenSecret === undefined && databaseUrl !== undefined)
    throw new SettingError(
      'TOKEN_SECRET must be set when DATABASE_URL is: every server on one database signs tokens with the same secret ' +
        `(at least ${MIN_TOKEN_SECRET_BYTES} bytes, for example from \`openssl rand -base64 48\`)`,
    )
  for (const entry of settings.trustProxy) {
    const [address, bits, more] = entry.split('/')
    const width = isIP(address) === 6 ? 128 : 32
    if (!isIP(address) || more !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= width)))
      throw new SettingError(`TRUST_PROXY names addresses or CIDR ranges, not "${entry}"`)
  }
  const emulator = settings.authEmulatorHost
  if (emulator && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(emulator) && !/^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(emulator))
    throw new SettingError(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, got "${emulator}"`)
  if (settings.authEmulatorHost && settings.trustProxy.length > 0)
    throw new SettingError(
      'TRUST_PROXY must not be set with FIREBASE_AUTH_EMULATOR_HOST (local mode): a local server is reached on loopback only, never through a proxy',
    )
  if (settings.authEmulatorHost && /^https:/i.test(settings.publicUrl ?? ''))
    throw new SettingError(
      `PUBLIC_URL must not be an https address with FIREBASE_AUTH_EMULATOR_HOST (local mode), got "${settings.publicUrl}": a local server is not public`,
    )
  if (settings.pushSecret !== undefined && Buffer.byteLength(settings.pushSecret) < MIN_TOKEN_SECRET_BYTES)
    throw new SettingError(
      `PUSH_SECRET must be at least ${MIN_TOKEN_SECRET_BYTES} bytes long, it is ${Buffer.byteLength(settings.pushSecret)}`,
    )
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds)
    throw new SettingError('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS')
  for (const fingerprint of settings.androidCertFingerprints)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint))
      throw new SettingError(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints as 32 colon-separated hex pairs, got "${fingerprint}"`,
      )
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(settings.androidPackage))
    throw new SettingError(`ANDROID_PACKAGE must be an Android package name, got "${settings.androidPackage}"`)
  if (tokenSecret !== undefined && Buffer.byteLength(tokenSecret) < MIN_TOKEN_SECRET_BYTES)
    throw new SettingError(
      `TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_BYTES} bytes long, it is ${Buffer.byteLength(tokenSecret)}`,
    )
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ?? env.DATA_DIR ?? path.resolve(serverRoot, '../.data')
  const maxConnections = whole(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1)
  return {
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    tokenSecret: env.TOKEN_SECRET || undefined,
    pushSecret: env.PUSH_SECRET || undefined,
    mediaDir: env.MEDIA_DIR ? path.resolve(env.MEDIA_DIR) : path.join(dataDir, 'media'),
    poolSize: whole(env, 'DB_POOL_SIZE', 10, 1),
    trustProxy: list(env.TRUST_PROXY),
    refreshGraceSeconds: whole(env, 'REFRESH_GRACE_SECONDS', 5, 0),
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-quirelle',
    appVersion: env.APP_VERSION || env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
    androidPackage: env.ANDROID_PACKAGE || 'app.quirelle.reader',
    androidCertFingerprints: list(env.ANDROID_CERT_FINGERPRINTS).map((item) => item.toUpperCase()),
    corsOrigins: list(env.CORS_ORIGINS),
    publicUrl: env.PUBLIC_URL || undefined,
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    catalogueDir: env.CATALOGUE_DIR ?? path.join(serverRoot, 'seed/catalogue'),
    legalDir: env.LEGAL_DIR ?? path.join(serverRoot, 'seed/legal'),
    viewWindowSeconds: whole(env, 'VIEW_WINDOW_SECONDS', 3600, 0),
    requestTimeoutSeconds: whole(env, 'REQUEST_TIMEOUT_SECONDS', 15, 1),
    headersTimeoutSeconds: whole(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1),
    keepAliveTimeoutSeconds: whole(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1),
    maxConnections,
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1),
    idleTimeoutSeconds: whole(env, 'IDLE_TIMEOUT_SECONDS', 60, 1),
    pushStreamsPerReader: whole(env, 'PUSH_STREAMS_PER_READER', 4, 1),
    pushStreamsPerAddress: whole(env, 'PUSH_STREAMS_PER_ADDRESS', 16, 1),
    maxPushStreams: whole(env, 'MAX_PUSH_STREAMS', Math.max(1, Math.floor(maxConnections / 2)), 1),
    pushStreamLifetimeSeconds: whole(env, 'PUSH_STREAM_LIFETIME_SECONDS', 600, 1),
    shutdownGraceSeconds: whole(env, 'SHUTDOWN_GRACE_SECONDS', 20, 0),
    shutdownDrainSeconds: whole(env, 'SHUTDOWN_DRAIN_SECONDS', 0, 0),
    metricsToken: env.METRICS_TOKEN || undefined,
    catalogueLimits: {
      titleCharacters: whole(env, 'MAX_TITLE_CHARACTERS', DEFAULT_CATALOGUE_LIMITS.titleCharacters, 1),
      chapterBytes: whole(env, 'MAX_CHAPTER_BYTES', DEFAULT_CATALOGUE_LIMITS.chapterBytes, 1),
      bookBytes: whole(env, 'MAX_BOOK_BYTES', DEFAULT_CATALOGUE_LIMITS.bookBytes, 1),
    },
    ...overrides,
  }
}

/** The public origin with a closing slash; refuses anything but a plain http(s) origin or path. */
export function publicOrigin(settings: Pick<Settings, 'publicUrl' | 'authEmulatorHost'>): string | undefined {
  const value = settings.publicUrl
  if (value === undefined) {
    if (settings.authEmulatorHost) return undefined
    throw new SettingError('PUBLIC_URL must be set, such as https://books.example/: image addresses are built from it')
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingError(`PUBLIC_URL must be an http or https address, got "${value}"`)
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username)
    throw new SettingError(
      `PUBLIC_URL must be an http or https address without query, fragment or user, got "${value}"`,
    )
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

/** Whether a host name (without port) names this machine's loopback interface. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
  return name === 'localhost' || name === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(name)
}

/**
 * The origin a server listening on `host`:`port` is reached at from this machine, when `host` is a loopback
 * name: a server only this machine reaches needs no public origin of its own.
 */
export function loopbackOrigin(host: string, port: number): string | undefined {
  if (!isLoopbackName(host) || !(port > 0)) return undefined
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `http://${name}:${port}/`
}

/**
 * Local mode trusts the emulator's unsigned ID tokens, which anyone can make: such a server must never be
 * reachable from another machine.
 */
export function checkListenAddress(host: string, settings: Pick<Settings, 'authEmulatorHost'>) {
  if (settings.authEmulatorHost && !isLoopbackName(host))
    throw new SettingError(
      `FIREBASE_AUTH_EMULATOR_HOST is set (local mode), so the server listens on loopback only ` +
        `(127.0.0.1, ::1 or localhost), not on "${host}"; unset it to listen elsewhere`,
    )
}
