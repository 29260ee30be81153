import { createWriteStream, mkdirSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'

/** pino's level of one JSON record (a line it could not read counts as an error). */
const levelOf = (line: string) => Number(/^\{"level":(\d+)/.exec(line)?.[1] ?? 50)
const warn = 40

/**
 * The server's log: every record, requests included, appended to `server.log` in the data folder; warnings
 * and errors also go to the terminal, so a running server stays quiet but for what needs a look.
 */
export function serverLog(dataDir: string, terminal: NodeJS.WritableStream = process.stderr) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(dataDir, 'server.log')
  const out = createWriteStream(file, { flags: 'a', mode: 0o600 })
  // pino hands over one record per write.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      out.write(chunk)
      if (levelOf(chunk.toString('utf8')) >= warn) terminal.write(chunk)
      done()
    },
    final(done) {
      out.end(done)
    },
  })
  return { file, stream }
}
