import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { serverLog } from './server_log'
import { checkListenAddress, loopbackOrigin, readSettings, SettingError } from './config'

const here = path.dirname(fileURLToPath(import.meta.url))
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string', default: process.env.DATA_DIR ?? path.join(here, '../../.data') },
    web: { type: 'string', default: process.env.WEB_ROOT ?? path.join(here, '../../app/dist') },
  },
})

// Requests per minute and client; the browser suite signs in more often than a person would.
const perMinute = (name: string) => {
  const value = process.env[name]
  if (value === undefined || value === '') return undefined
  if (!/^[1-9][0-9]*$/.test(value)) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return Number(value)
}
const rateLimits = Object.fromEntries(
  Object.entries({
    authenticate: perMinute('RATE_LIMIT_AUTHENTICATE'),
    refresh: perMinute('RATE_LIMIT_REFRESH'),
    help: perMinute('RATE_LIMIT_HELP'),
    push: perMinute('RATE_LIMIT_PUSH'),
  }).filter(([, value]) => value !== undefined),
)

const notStarted = (error: unknown): never => {
  if (!(error instanceof SettingError)) throw error
  console.error(`Quirelle server not started: ${error.message}`)
  process.exit(1)
}
const port = Number(values.port)
let graceMs = 0
let drainMs = 0
let publicUrl: string | undefined
try {
  const settings = readSettings()
  checkListenAddress(values.host, settings)
  graceMs = settings.shutdownGraceSeconds * 1000
  drainMs = settings.shutdownDrainSeconds * 1000
  // Outside local mode (which takes each request's own loopback host) a loopback listener is its own origin.
  if (!settings.publicUrl && !settings.authEmulatorHost) publicUrl = loopbackOrigin(values.host, port)
} catch (error) {
  notStarted(error)
}
const dataDir = path.resolve(values.data)
const log = serverLog(dataDir)
const shown = path.relative(process.cwd(), log.file)
console.log(`Server log (every request): ${shown.startsWith('..') ? log.file : shown}`)
const app = await buildApp({
  webRoot: values.web,
  logger: { stream: log.stream },
  settings: { dataDir, ...(publicUrl && { publicUrl }) },
  rateLimits,
  onSeeding: () => console.log('Seeding the empty database with the catalogue…'),
}).catch(notStarted)
const address = await app.listen({ port, host: values.host }).catch(async (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error
  await app.close()
  console.error(
    `Quirelle server not started: port ${port} is taken on ${values.host}; choose another with --port or PORT=…`,
  )
  process.exit(1)
})
console.log(`Quirelle server listening at ${address}/`)

// A stop by signal drains: a balancer's readiness check fails at once, requests in hand are answered and their
// readings committed, push listeners are told to come back. A terminal's Ctrl-C reaches the whole group and a
// script stopping it may signal again: later signals change nothing, the grace bounds the stop.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.stopGracefully(graceMs, drainMs).then(
      // The records of the last answers reach the log before the process ends.
      () => log.stream.end(() => process.exit(0)),
      (error: unknown) => {
        console.error('Quirelle server did not stop cleanly:', error)
        process.exit(1)
      },
    )
  })
}
