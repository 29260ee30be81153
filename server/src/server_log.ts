import { createWriteStream, mkdirSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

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
  // pino hands over one record per write, as text: kept as text, it is written without a copy into bytes.
  const stream = new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, done) {
      out.write(chunk)
      if (levelOf(typeof chunk === 'string' ? chunk : chunk.toString('utf8')) >= warn) terminal.write(chunk)
      done()
    },
    final(done) {
      out.end(done)
    },
  })
  return { file, stream }
}

/**
 * One record per request, written once it is answered: what was asked, by whom, the status and the time
 * taken. Fastify's own two (one as the request comes in, one as it is answered) each pay for the token
 * redaction and the write.
 */
class OneRecordPerRequest extends LogController {
  incomingRequest() {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return
    const record = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...record, err: error }, 'request errored')
    else reply.log.info(record, 'request completed')
  }
}

export const requestRecords = new OneRecordPerRequest()
