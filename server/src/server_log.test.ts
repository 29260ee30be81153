/*
 * Starts the app twice on one data folder and checks what its log file and its terminal receive,
 * and when seeding is announced. The request and the log calls go first, then the app is closed
 * and the log stream ended, and only then is the file read, so that buffered records are in it.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { finished } from 'node:stream/promises'
import { it } from 'node:test'
import { buildApp } from './app'
import { serverLog } from './server_log'
import { fixtureCatalogue, fixtureLegal } from './test/harness'

it('keeps every record in the data folder and shows only warnings and errors', async () => {
  // The last folder does not exist yet, so serverLog has to create it; the cleanup removes its
  // temporary parent.
  const dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'quirelle-log-')), 'data')
  const terminal = new PassThrough()
  let shown = ''
  terminal.on('data', (chunk: Buffer) => (shown += chunk.toString('utf8')))
  const log = serverLog(dataDir, terminal)
  const announced: string[] = []
  const app = await buildApp({
    logger: { stream: log.stream },
    settings: { dataDir, catalogueDir: fixtureCatalogue, legalDir: fixtureLegal, publicUrl: 'http://127.0.0.1/' },
    onSeeding: () => announced.push('seeding'),
  })
  await app.inject({ method: 'GET', url: '/healthz' })
  // Tokens never reach the log, at the top of a record or one level down; the second record as the first.
  const token = 'tok-3f9c'
  const carrying = { access_token: token, answer: { refresh_token: token }, body: { id_token: token } }
  for (const message of ['first', 'second']) app.log.info(carrying, message)
  app.log.warn('the disk is nearly full')
  app.log.error('the disk is full')
  await app.close()
  log.stream.end()
  // Ending the stream also ends the file stream behind it; reading before this resolves could miss
  // the last records.
  await finished(log.stream)

  const kept = readFileSync(log.file, 'utf8')
  assert.match(kept, /"url":"\/healthz"/)
  assert.match(kept, /the disk is nearly full/)
  assert.doesNotMatch(kept, new RegExp(token))
  // Three tokens in each of two records make 3 × 2 = 6, so a field left out instead of replaced
  // would fail here too.
  assert.equal(kept.match(/\[redacted\]/g)?.length, 6)
  assert.deepEqual(
    shown
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line).msg),
    ['the disk is nearly full', 'the disk is full'],
  )
  // The mask drops the file-type bits that mode also carries.
  assert.equal(statSync(log.file).mode & 0o777, 0o600)
  assert.deepEqual(announced, ['seeding'])

  // A second start finds the catalogue there: no seeding is announced.
  const again = await buildApp({
    settings: { dataDir, catalogueDir: fixtureCatalogue, legalDir: fixtureLegal, publicUrl: 'http://127.0.0.1/' },
    onSeeding: () => announced.push('seeding again'),
  })
  await again.close()
  assert.deepEqual(announced, ['seeding'])
  rmSync(path.dirname(dataDir), { recursive: true, force: true })
})
