/*
 * Replaces or adds the app's body parsers, each turning a body into a value for the route or a
 * 400. JSON may yield a value of any type, while the two form parsers yield a flat record of
 * texts.
 */
import busboy from 'busboy'
import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError } from './errors'

const MAX_FIELDS = 20
const MAX_FIELD_BYTES = 64 * 1024

/**
 * Body readers: JSON (an empty body reads as no body, as the app sends its POSTs without fields),
 * form-encoded, and multipart with text fields only. Each gets the whole body within the 1 MB limit first.
 */
export function registerParsers(app: FastifyInstance) {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(badRequest('the body is not valid JSON'))
    }
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = {}
    // A repeated name keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
    for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value
    done(null, fields)
  })

  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer
    if (bytes.length === 0) return done(null, {})
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: request.headers as busboy.BusboyConfig['headers'],
        limits: { fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, files: 0, parts: MAX_FIELDS },
        defParamCharset: 'utf8',
      })
    } catch {
      // Busboy throws while it is being built, before any event, so this case cannot reach the
      // `error` handler.
      return done(badRequest('the multipart body has no boundary'))
    }
    const fields: Record<string, string> = {}
    let problem: HttpError | undefined
    let finished = false
    // Both `error` and `close` lead here, and the flag keeps `done` from being called twice.
    const finish = () => {
      if (finished) return
      finished = true
      if (problem) done(problem)
      else done(null, fields)
    }
    // The first problem is kept: later ones do not replace its message.
    const refuse = (message: string) => (problem ??= badRequest(message))
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) refuse(`the field "${name}" is too long`)
      else fields[name] = value
    })
    parser.on('file', (_name, stream) => {
      // An unread file stream would hold the parser up, and `close` would not come.
      stream.resume()
      refuse('files are not accepted')
    })
    parser.on('filesLimit', () => refuse('files are not accepted'))
    parser.on('fieldsLimit', () => refuse('too many fields'))
    parser.on('partsLimit', () => refuse('too many fields'))
    parser.on('error', () => {
      refuse('the multipart body is malformed')
      finish()
    })
    parser.on('close', finish)
    // The whole body is already in memory, so one call feeds it and ends the input.
    parser.end(bytes)
  })
}
