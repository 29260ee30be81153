// Hostile input and access, long form: every string of the hostile list in every field and parameter of
// every endpoint, the malformed bodies and paths, and every forged authorization on every protected endpoint,
// on each database; then the database's consistency and a search of the server's log for secrets.
import { Writable } from 'node:stream'
import { forgedAuthorizations, protectedEndpoints } from '../src/test/bypass'
import { checkConsistency } from '../src/test/consistency'
import { startServer, type Engine } from '../src/test/harness'
import { malformedProbes, probesFor, rawPathProbes, sendAll } from '../src/test/hostile'
import { naughtyStrings } from '../src/test/naughty'
import { leaksIn, report, reportLogSecrets } from './common'

/**
 * Given to the server and to forgedAuthorizations alike, so a forged token can be signed with the
 * right key and must then be refused for something else.
 */
const SECRET = 'soak-secret-0123456789abcdefghijklmnopqrstuvwxyz'

async function run() {
  const engines: Engine[] = [{ name: 'sqlite' }]
  if (process.env.SOAK_DATABASE_URL) engines.push({ name: 'postgres', url: process.env.SOAK_DATABASE_URL })
  for (const engine of engines) {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Without done() the stream would hold back the writes that follow, and `lines` would end
        // at the first chunk.
        done()
      },
    })
    // No grace window for retried refreshes: every second use of a refresh token must count as a copy.
    const server = await startServer(engine, {
      logger: { stream },
      settings: { tokenSecret: SECRET, refreshGraceSeconds: 0 },
    })
    try {
      const reader = await server.signIn('soak-hostile@example.com')
      const other = await server.signIn('soak-other@example.com')
      const idToken = (email: string) => server.emulator.idToken(email)
      let sent = 0
      const faults: string[] = []
      for (const value of naughtyStrings) {
        const { sent: count, problems } = await sendAll(server, probesFor(value, reader.access_token, idToken))
        sent += count
        faults.push(...problems)
      }
      // These probes do not depend on a hostile string, so they are sent once per database instead
      // of once per string.
      const odd = await sendAll(server, [
        ...malformedProbes(reader.access_token),
        ...rawPathProbes(reader.access_token),
      ])
      sent += odd.sent
      faults.push(...odd.problems)
      report(
        'naughty requests / 5xx or no envelope',
        engine.name,
        `${sent} / ${faults.length}${faults.length ? `: ${faults[0].slice(0, 120)}` : ''}`,
        '0',
        faults.length === 0,
      )

      let attempts = 0
      const successes: string[] = []
      const forged = await forgedAuthorizations({
        secret: SECRET,
        userId: reader.user_id,
        valid: reader.access_token,
        refresh: reader.refresh_token,
        now: new Date(),
      })
      // Another reader's valid token reaches only that reader's own data: sent to the same endpoints, it
      // must never return the first reader's marks (checked below).
      for (const [name, authorization] of forged) {
        for (const [method, url] of protectedEndpoints) {
          attempts += 1
          // An undefined authorization means a request without the header, so the header is left
          // out instead of sent with an empty value.
          const response = await server.request({
            method,
            url: `/api/v1/${url}`,
            headers: authorization === undefined ? {} : { authorization },
          })
          // Only 401 counts as refused: a 403, a 404 or a 500 is listed as a success too.
          if (response.statusCode !== 401) successes.push(`${name}: ${method} ${url} answered ${response.statusCode}`)
        }
      }
      // Gives the first reader a follow and a like on book 2: without them, the empty answers to
      // the other reader would prove nothing.
      await server.request({ method: 'POST', url: '/api/v1/book/2/follow/', token: reader.access_token })
      await server.request({ method: 'POST', url: '/api/v1/book/2/chapter/1/like/', token: reader.access_token })
      // Awaited in order, so the history is read before this reader opens the chapter. The
      // positions must match the expected list below.
      const seen = [
        (await server.get('/api/v1/books/owned/', other.access_token)).json().subscribed_books.length,
        (await server.get('/api/v1/books/history/', other.access_token)).json().history.length,
        (await server.get('/api/v1/book/2/chapter/1/', other.access_token)).json().is_like,
        (await server.get('/api/v1/profile/info/', other.access_token)).json().email,
      ]
      attempts += 4
      if (JSON.stringify(seen) !== JSON.stringify([0, 0, false, 'soak-other@example.com']))
        successes.push(`another reader saw ${JSON.stringify(seen)}`)
      const refresh = (token: string) =>
        server.app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: token } })
      // Each round adds 4 + 1 = 5 attempts, 250 in all, and signs in with a new email, so one
      // round's spent token has no part in the next.
      for (let round = 0; round < 50; round++) {
        const { refresh_token } = await server.signIn(`soak-refresh${round}@example.com`)
        // All four are started before the first answer is awaited, so they compete for the same
        // token.
        const answers = await Promise.all([1, 2, 3, 4].map(() => refresh(refresh_token)))
        attempts += 4
        const through = answers.filter((answer) => answer.statusCode === 200).length
        // None going through is a failure as well, not only two or more.
        if (through !== 1) successes.push(`${through} of 4 simultaneous refreshes went through`)
        attempts += 1
        // Sent once the four have been answered, so the token is already spent and a late copy
        // must get 401.
        if ((await refresh(refresh_token)).statusCode !== 401) successes.push('a used refresh token was taken again')
      }
      report(
        'bypass attempts / successes',
        engine.name,
        `${attempts} / ${successes.length}${successes.length ? `: ${successes[0]}` : ''}`,
        '0',
        successes.length === 0,
      )

      // Checked after all the traffic above, so it covers what the probes, the marks and the
      // refreshes left behind.
      const problems = await checkConsistency(server.storage)
      report(
        'naughty: consistency',
        engine.name,
        problems.length ? problems.join('; ') : 'clean',
        'clean',
        !problems.length,
      )
      // The accounts of the refresh rounds are not listed by value; for their tokens leaksIn has
      // only its Bearer and JWT patterns.
      const tokens = [reader, other].flatMap((signedIn) => [signedIn.access_token, signedIn.refresh_token])
      // The line count shows that a log was captured at all: with an empty one the row would read
      // "none in 0 lines".
      reportLogSecrets(
        'naughty log secrets',
        engine.name,
        leaksIn(lines.join(''), tokens),
        `none in ${lines.length} lines`,
      )
    } finally {
      await server.close()
    }
  }
}

void run().catch((error) => {
  console.error(error)
  process.exit(1)
})
