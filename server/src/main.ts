import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { serverLog } from './server_log'
import { checkListenAddress, readSettings, SettingError } from './config'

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
  }).filter(([, value]) => value !== undefined),
)

const notStarted = (error: unknown): never => {
  if (!(error instanceof SettingError)) throw error
  console.error(`Quirelle server not started: ${error.message}`)
  process.exit(1)
}
let graceMs = 0
try {
  const settings = readSettings()
  checkListenAddress(values.host, settings)
  graceMs = settings.shutdownGraceSeconds * 1000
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
  settings: { dataDir },
  rateLimits,
  onSeeding: () => console.log('Seeding the empty database with the catalogue…'),
}).catch(notStarted)
const address = await app.listen({ port: Number(values.port), host: values.host })
console.log(`Quirelle server listening at ${address}/`)

// A stop by signal drains: a balancer's readiness check fails at once, requests in hand are answered and their
// readings committed, push listeners are told to come back. A terminal's Ctrl-C reaches the whole group and a
// script stopping it may signal again: later signals change nothing, the grace bounds the stop.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.stopGracefully(graceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Quirelle server did not stop cleanly:', error)
        process.exit(1)
      },
    )
  })
}
