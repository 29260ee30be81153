import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'

const here = path.dirname(fileURLToPath(import.meta.url))
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string', default: process.env.DATA_DIR ?? path.join(here, '../../.data') },
    web: { type: 'string', default: process.env.WEB_ROOT ?? path.join(here, '../../app/dist') },
  },
})

const app = await buildApp({ webRoot: values.web, logger: true, settings: { dataDir: path.resolve(values.data) } })
const address = await app.listen({ port: Number(values.port), host: values.host })
console.log(`Quirelle server listening at ${address}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
