// Abuse: clients that hold connections by sending slowly, one client trying to hold every push-stream slot,
// ID tokens written by hand in local mode, and one reader re-reading a chapter to push its book up Trending.
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { FakeAuthEmulator, unsignedIdToken } from '../src/test/harness'
import { logLeaks, report, reportLogSecrets, soakEngines, startBackend, type Backend } from './common'

const SLOW_CLIENTS = 20
// Twice what the relay holds per address, and far past what one reader may hold.
const STREAM_ATTEMPTS = 1000
const REREADS = 300
/**
 * Ten pauses fill the 30 s goal, while the 101 header parts would need 300 s and the body far
 * longer, so no slow client can finish its request before the cut is due.
 */
const TRICKLE_MS = 3000

/** Sends `parts` one every TRICKLE_MS; resolves with the seconds until the server closed the connection. */
function trickle(port: number, parts: string[]): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let index = 0
    socket.write(parts[index++])
    // The index stops at the last part, which is then repeated for as long as the socket lives:
    // the body client sends one more 'x' at each tick.
    const timer = setInterval(() => socket.write(parts[Math.min(index++, parts.length - 1)]), TRICKLE_MS)
    // A write after the server has reset the connection raises 'error', which would end the
    // process if nothing listened. 'close' follows it and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve((Date.now() - started) / 1000)
    })
  })
}

async function slowClients(backend: Backend, engine: string) {
  const port = Number(new URL(backend.origin).port)
  const headers = ['GET /healthz HTTP/1.1\r\n', ...Array.from({ length: 100 }, (_, i) => `x-slow-${i}: 1\r\n`)]
  const body = ['POST /api/v1/help/submit/ HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 100000\r\n\r\n', 'x']
  const cuts = await Promise.all(
    Array.from({ length: SLOW_CLIENTS }, (_, i) => trickle(port, i % 2 === 0 ? headers : body)),
  )
  const slowest = Math.max(...cuts)
  const of = (kind: number) => Math.max(...cuts.filter((_, i) => i % 2 === kind)).toFixed(1)
  report(
    'slow clients: slowest cut',
    engine,
    `${SLOW_CLIENTS} clients, a part every 3 s: headers cut within ${of(0)} s, bodies within ${of(1)} s`,
    '≤ 30 s',
    slowest <= 30,
  )
}

/** Opens a stream and resolves with its status; a 200 stream stays open until `close` is called. */
function openStream(origin: string, token: string | undefined, open: http.ClientRequest[]): Promise<number> {
  return new Promise((resolve) => {
    const headers = token ? { authorization: `Bearer ${token}` } : undefined
    // With `agent: false` each stream gets a connection of its own instead of one from the shared
    // agent. The promise resolves when the headers arrive, without waiting for the body of an open
    // stream to end.
    const request = http.get(new URL('/push/stream', origin), { headers, agent: false }, (response) => {
      resolve(response.statusCode ?? 0)
      if (response.statusCode === 200) open.push(request)
      else response.resume()
    })
    // A connection that fails before an answer counts as status 0, so not as opened. Once the
    // status is known, a later error, such as one from destroy(), changes nothing.
    request.on('error', () => resolve(0))
  })
}

/** Signs in through the stand-in emulator, as the app does in local mode. */
async function signIn(origin: string, email: string, emulator: FakeAuthEmulator) {
  const response = await fetch(`${origin}/api/v1/authenticate/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, full_name: 'Soak Reader', image_url: '', id_token: emulator.idToken(email) }),
  })
  const body = await response.json()
  if (response.status >= 300) throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
  return { access: body.access_token as string, refresh: body.refresh_token as string }
}

async function streamExhaustion(backend: Backend, engine: string, emulator: FakeAuthEmulator) {
  const hog = await signIn(backend.origin, 'hog@soak.example', emulator)
  const open: http.ClientRequest[] = []
  try {
    const anonymous = await Promise.all(
      Array.from({ length: STREAM_ATTEMPTS }, () => openStream(backend.origin, undefined, open)),
    )
    const held = await Promise.all(
      Array.from({ length: STREAM_ATTEMPTS }, () => openStream(backend.origin, hog.access, open)),
    )
    // The second reader comes while the first one's accepted streams are still open; otherwise its
    // 200 would say nothing about exhaustion.
    const other = await signIn(backend.origin, 'neighbour@soak.example', emulator)
    const neighbour = await openStream(backend.origin, other.access, open)
    const anonymousOpened = anonymous.filter((status) => status === 200).length
    const hogOpened = held.filter((status) => status === 200).length
    report(
      'stream exhaustion: held / another reader',
      engine,
      `${STREAM_ATTEMPTS} unsigned: ${anonymousOpened} opened; ${STREAM_ATTEMPTS} by one reader: ${hogOpened} opened; another reader: ${neighbour}`,
      '0 unsigned, a few, 200',
      anonymousOpened === 0 && hogOpened <= 8 && neighbour === 200,
    )
  } finally {
    // Runs even when a sign-in throws, so held streams do not carry over into the next check.
    for (const request of open) request.destroy()
  }
}

async function forgedTokens(backend: Backend, engine: string, emulator: FakeAuthEmulator) {
  const authenticate = (email: string, idToken: string) =>
    fetch(`${backend.origin}/api/v1/authenticate/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, full_name: 'F', image_url: '', id_token: idToken }),
    }).then((response) => response.status)
  const victim = 'victim@soak.example'
  // The control: a backend that refused everybody would also accept 0 forgeries, so the row needs
  // this status to be below 300.
  const genuine = await authenticate(victim, emulator.idToken(victim))
  await authenticate('attacker@soak.example', emulator.idToken('attacker@soak.example'))
  const forgeries = [
    unsignedIdToken('made-up-uid', victim),
    unsignedIdToken(FakeAuthEmulator.uidOf('attacker@soak.example'), victim),
    unsignedIdToken(FakeAuthEmulator.uidOf(victim), '\u212Aictim@soak.example'),
    ...Array.from({ length: 50 }, (_, i) => unsignedIdToken(`guess-${i}`, victim)),
  ]
  let accepted = 0
  for (const token of forgeries) if ((await authenticate(victim, token)) < 300) accepted += 1
  // The emulator's administrator API must stay out of reach through the backend.
  const admin = await fetch(
    `${backend.origin}/identitytoolkit.googleapis.com/v1/projects/demo-quirelle/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: '{}',
    },
  ).then((response) => response.status)
  report(
    'forged ID tokens in local mode: accepted',
    engine,
    `genuine sign-in ${genuine}; ${forgeries.length} forged: ${accepted} accepted; admin query ${admin}`,
    '0, admin refused',
    genuine < 300 && accepted === 0 && admin >= 400,
  )
}

async function viewInflation(backend: Backend, engine: string, emulator: FakeAuthEmulator) {
  const reader = await signIn(backend.origin, 'rereader@soak.example', emulator)
  const headers = { authorization: `Bearer ${reader.access}` }
  const get = (url: string) => fetch(`${backend.origin}/api/v1/${url}`, { headers }).then((r) => r.json())
  const trending = async () =>
    ((await get('books/trending/?page=1')).trending_books as { id: number }[]).map((book) => book.id)
  const before = await trending()
  // The book at the foot of the first Trending page, read over and over by one reader.
  const target = before.at(-1)!
  const viewsBefore = (await get(`book/${target}/details/`)).view_count as number
  // Ten rounds of 30 reads at once make 300, so both simultaneous and later re-reads are tried.
  // REREADS has to stay a multiple of 30: 310 would run 11 rounds, 330 reads, while the row says
  // 310.
  for (let round = 0; round < REREADS / 30; round++)
    await Promise.all(Array.from({ length: 30 }, () => get(`book/${target}/chapter/1/`)))
  const viewsAfter = (await get(`book/${target}/details/`)).view_count as number
  const after = await trending()
  const same = JSON.stringify(before) === JSON.stringify(after)
  report(
    'view inflation: views added / Trending',
    engine,
    `${REREADS} reads of one chapter by one reader: ${viewsAfter - viewsBefore} view(s); Trending page 1 ${same ? 'unchanged' : 'reordered'}`,
    // One more view may still pass a book that had as many: the count is the goal, the order is shown.
    '1 view',
    viewsAfter - viewsBefore === 1,
  )
}

async function run() {
  const logDir = process.env.SOAK_LOGS ?? '/tmp'
  for (const engine of await soakEngines()) {
    const logFile = path.join(logDir, `abuse-${engine.name}.log`)
    const emulator = new FakeAuthEmulator()
    await emulator.start()
    // Read after start(), as the variable is expected to be set by then; the backend receives it
    // through its environment.
    const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST!
    const backend = await startBackend(engine.storage, logFile, { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost })
    try {
      await slowClients(backend, engine.name)
      await streamExhaustion(backend, engine.name, emulator)
      await forgedTokens(backend, engine.name, emulator)
      await viewInflation(backend, engine.name, emulator)
      // The log is read only after the process has ended. The stop() in `finally` then finds the
      // child gone and has nothing left to wait for.
      await backend.stop()
      // No tokens are passed, so the log is searched only for the Bearer and JWT patterns.
      reportLogSecrets('abuse log secrets', engine.name, logLeaks(logFile, []))
    } finally {
      // The backend goes first, so that it no longer uses the database when that is dropped.
      await backend.stop()
      await emulator.stop()
      await engine.drop()
    }
  }
}

// Only a thrown error gives exit code 1; a missed goal is printed as a FAIL row and leaves the
// exit code alone.
void run().catch((error) => {
  console.error(error)
  process.exit(1)
})
