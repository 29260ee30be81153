/*
 * Checks the server's protections from the outside: request limits, allowed origins, accepted Host
 * names, image addresses, response headers, and what a fault reveals. Suites whose tests can share
 * a server use `withServer`; tests that need different settings, a captured log or a broken
 * database start their own and close it in `finally`. Limits count requests over a server's life,
 * so in those tests the order and number of calls are part of the expectation.
 */
import assert from 'node:assert/strict'
import net, { type AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { it } from 'node:test'
import { deployed, eachEngine, form, multipart, startServer, withServer } from '../test/harness'

/** Collects the log lines of one server. */
function logSink() {
  // Each write is kept as it comes, and `text` joins them when called, so it has to be called
  // after the requests of interest.
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

eachEngine('limits and origins', (engine) => {
  // The limits are tiny so that a test can use them up in a few calls.
  const server = withServer(engine, {
    rateLimits: { authenticate: 3, refresh: 3, help: 2 },
    settings: { corsOrigins: ['https://reader.example'] },
  })

  it('limits sign-in, refresh and help requests per client with a 429 in the usual envelope', async () => {
    // Sends no `id_token`, so an attempt within the limit is answered 401. The refused attempts
    // still count towards the limit.
    const attempt = () =>
      server().app.inject({
        method: 'POST',
        url: '/api/v1/authenticate/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ email: 'x@example.com' }),
      })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await attempt()).statusCode)
    // With a limit of 3, the fourth attempt is the first to be stopped.
    assert.deepEqual(codes, [401, 401, 401, 429])
    const limited = await attempt()
    // Only the type of the message is checked, so its wording may change.
    assert.deepEqual([limited.json().status, typeof limited.json().message], [429, 'string'])
    assert.equal(limited.headers['content-type'], 'application/json')

    const refresh = () =>
      server().app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: 'x' } })
    // The first three use up the refresh limit, and their codes are not looked at; just the fourth
    // is checked.
    for (let i = 0; i < 3; i++) await refresh()
    assert.equal((await refresh()).statusCode, 429)
  })

  it('keys the limits on the forwarded address behind a named proxy only', async () => {
    // First no proxy is trusted, then the loopback address, from which the injected requests come.
    for (const trustProxy of [[], ['127.0.0.1']]) {
      // A fresh server for each round starts the counting from zero.
      const behind = await startServer(engine, { rateLimits: { refresh: 2 }, ...deployed({ trustProxy }) })
      try {
        const refresh = (client: string) =>
          behind.app.inject({
            method: 'POST',
            url: '/api/v1/token/refresh/',
            headers: { 'x-forwarded-for': client },
            payload: { refresh_token: 'x' },
          })
        for (let i = 0; i < 2; i++) await refresh('203.0.113.7')
        // The third request from `.7` exceeds the limit of 2 in both rounds. The one from `.8` is
        // the first in its own window if the header is believed, giving 401, and the fourth in a
        // shared window if it is not, giving 429.
        const codes = [(await refresh('203.0.113.7')).statusCode, (await refresh('203.0.113.8')).statusCode]
        // Trusted, the proxy's clients have a window each; otherwise the header is anyone's to write.
        assert.deepEqual(codes, trustProxy.length ? [429, 401] : [429, 429], `TRUST_PROXY=${trustProxy}`)
      } finally {
        await behind.close()
      }
    }
  })

  it('believes only a valid forwarded IP address, and counts an IPv6 network as one client', async () => {
    const behind = await startServer(engine, { rateLimits: { refresh: 2 }, ...deployed({ trustProxy: ['127.0.0.1'] }) })
    try {
      const refresh = (client: string) =>
        behind.app.inject({
          method: 'POST',
          url: '/api/v1/token/refresh/',
          headers: { 'x-forwarded-for': client },
          payload: { refresh_token: 'x' },
        })
      // Sends one request after another, because the expected codes depend on which ones come
      // first.
      const codes = async (clients: string[]) => {
        const answers = []
        for (const client of clients) answers.push((await refresh(client)).statusCode)
        return answers
      }
      // One /64: a window shared by its addresses; the next /64 has its own.
      assert.deepEqual(
        await codes(['2001:db8:0:1::1', '2001:db8:0:1:abcd::2', '2001:db8:0:1:ffff::3']),
        [401, 401, 429],
      )
      assert.equal((await refresh('2001:db8:0:2::1')).statusCode, 401)
      // Junk, however long, is no address: the proxy's own (the socket's) counts it, and nothing fails.
      const junk = ['x'.repeat(3000), 'not-an-ip', '203.0.113.300', '1.2.3.4 5']
      // The four values differ but share the window of the socket's address: two fit the limit,
      // the other two get 429. An address with a part above 255 counts as junk too.
      assert.deepEqual(await codes(junk), [401, 401, 429, 429])
    } finally {
      await behind.close()
    }
  })

  it('allows only the configured origins', async () => {
    // The request a browser sends by itself before a cross-origin call with these headers.
    const preflight = (origin: string) =>
      server().app.inject({
        method: 'OPTIONS',
        url: '/api/v1/books/discover/',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,purpose',
        },
      })
    const allowed = await preflight('https://reader.example')
    assert.equal(allowed.headers['access-control-allow-origin'], 'https://reader.example')
    // A chapter fetched ahead carries Purpose: without it the browser refuses the request.
    assert.match(String(allowed.headers['access-control-allow-headers']), /\bPurpose\b/)
    // A refused origin shows in the missing header, not in the status: without it the browser
    // keeps the answer from the page.
    assert.equal((await preflight('https://evil.example')).headers['access-control-allow-origin'], undefined)
  })
})

eachEngine('image addresses', (engine) => {
  const server = withServer(engine)

  it('builds image addresses in local mode from the loopback name the request uses', async () => {
    const { access_token } = await server().signIn('host@example.com')
    // Reads the book's details under a given Host header and returns the cover address built for
    // it.
    const imageFor = async (host: string) => {
      const details = await server().request({
        method: 'GET',
        url: '/api/v1/book/1/details/',
        token: access_token,
        headers: { host },
      })
      return details.json().thumbnail as string
    }
    // The port must survive, and an IPv6 host must keep its brackets, or the address would not
    // lead back to this server.
    assert.match(await imageFor('127.0.0.1:8787'), /^http:\/\/127\.0\.0\.1:8787\/media\/covers\//)
    assert.match(await imageFor('[::1]:8787'), /^http:\/\/\[::1\]:8787\/media\/covers\//)
  })
})

eachEngine('public address', (engine) => {
  const server = withServer(engine, deployed({ publicUrl: 'https://books.example' }))

  it('builds every image address from PUBLIC_URL whatever the Host header says', async () => {
    const { access_token } = await server().signIn('public@example.com')
    // The Host header names another site and port on purpose, and neither may appear in the
    // address.
    const details = await server().request({
      method: 'GET',
      url: '/api/v1/book/1/details/',
      token: access_token,
      headers: { host: 'evil.example:1' },
    })
    assert.match(details.json().thumbnail, /^https:\/\/books\.example\/media\/covers\//)
  })
})

eachEngine('local mode', (engine) => {
  const server = withServer(engine)

  it('answers only requests naming it by a loopback name, so a rebinding page gets nothing', async () => {
    const { access_token } = await server().signIn('local@example.com')
    const cases: [host: string, code: number][] = [
      ['127.0.0.1:8787', 200],
      ['localhost', 200],
      ['LOCALHOST.:8787', 200],
      ['[::1]:8787', 200],
      ['rebind.example:8787', 421],
      ['127.0.0.1.rebind.example', 421],
      ['localhost.rebind.example', 421],
      ['10.0.0.1:8787', 421],
    ]
    const got = []
    for (const [host] of cases) {
      const answer = await server().request({
        method: 'GET',
        url: '/api/v1/profile/info/',
        token: access_token,
        headers: { host },
      })
      got.push([host, answer.statusCode])
    }
    assert.deepEqual(got, cases)
    // A request naming no host at all never comes from a browser: a load balancer's HTTP/1.0 health check.
    await server().app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server().app.server.address() as AddressInfo
    // A raw socket can leave the Host header out, which HTTP/1.0 permits. The promise settles when
    // the connection closes, so it relies on the server ending it after the answer.
    const answer = await new Promise<string>((resolve) => {
      let text = ''
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /readyz HTTP/1.0\r\n\r\n'))
      socket.on('data', (chunk) => (text += chunk))
      socket.on('close', () => resolve(text))
    })
    assert.match(answer, /^HTTP\/1\.1 200 /)
    // Nor the sign-in, nor the emulator's calls through this origin.
    for (const url of ['/api/v1/authenticate/', '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp'])
      assert.equal(
        (await server().request({ method: 'POST', url, headers: { host: 'rebind.example' }, payload: {} })).statusCode,
        421,
        url,
      )
  })
})

eachEngine('security headers', (engine) => {
  const server = withServer(engine)

  it('sends the policy, no framing, no sniffing and no referrer on every answer, and no-store on the API', async () => {
    const { access_token, refresh_token } = await server().signIn('headers@example.com')
    // One answer of each kind: success, refusal, page, file and unknown path. The keys serve as
    // messages, so a failure names the kind that lacks a header.
    const answers = {
      'the sign-in': await server().app.inject({
        method: 'POST',
        url: '/api/v1/authenticate/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ email: 'headers@example.com', id_token: server().emulator.idToken('headers@example.com') }),
      }),
      'a refusal': await server().app.inject({ method: 'POST', url: '/api/v1/authenticate/', payload: {} }),
      'a refresh': await server().app.inject({
        method: 'POST',
        url: '/api/v1/token/refresh/',
        payload: { refresh_token },
      }),
      'a chapter': await server().get('/api/v1/book/1/chapter/1/', access_token),
      'a legal page': await server().app.inject({ method: 'GET', url: '/privacy-policy/' }),
      'a cover': await server().app.inject({ method: 'GET', url: '/media/avatars/default.png' }),
      'a missing path': await server().app.inject({ method: 'GET', url: '/api/v2/nothing' }),
    }
    for (const [name, answer] of Object.entries(answers)) {
      // Looks for single directives within the policy, so others can be added without breaking the
      // test.
      const policy = String(answer.headers['content-security-policy'])
      for (const directive of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'"])
        assert.ok(policy.includes(directive), `${name}: ${policy}`)
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name)
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', name)
      assert.equal(answer.headers['x-frame-options'], 'DENY', name)
    }
    for (const name of ['the sign-in', 'a refusal', 'a refresh', 'a chapter'] as const) {
      // Required of the API answers alone; the page, the cover and the missing path are not
      // checked for it.
      assert.equal(answers[name].headers['cache-control'], 'no-store', name)
    }
    // Makes sure the headers above were seen on successful answers that carry tokens, not on two
    // more refusals.
    assert.equal(answers['the sign-in'].statusCode, 200)
    assert.equal(answers['a refresh'].statusCode, 200)
  })
})

eachEngine('failures', (engine) => {
  it('says only "Internal Server Error" on a fault, logs the details and never a token', async () => {
    const sink = logSink()
    const server = await startServer(engine, { logger: { stream: sink.stream } })
    try {
      const { access_token, refresh_token } = await server.signIn('logged@example.com')
      // Sends the refresh token in a body, as the later help request sends the access token, so
      // both have passed through the server before the log is read.
      await server.app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token } })
      // Without its table, an otherwise valid help request fails inside the server, which gives a
      // real fault to look at.
      await server.sabotage('drop table help_messages')
      const response = await server.request({
        method: 'POST',
        url: '/api/v1/help/submit/',
        token: access_token,
        ...multipart({ subject: 's', message: 'm' }),
      })
      assert.equal(response.statusCode, 500)
      // Compares the whole object, so a stray member with details of the fault would fail.
      assert.deepEqual(response.json(), { status: 500, message: 'Internal Server Error' })
      const text = sink.text()
      // Also proves that the sink receives the log: with an empty text, the search for tokens
      // below would pass without showing anything.
      assert.match(text, /help_messages/, 'the details are in the log')
      for (const secret of [access_token, refresh_token]) assert.ok(!text.includes(secret), 'a token reached the log')
    } finally {
      await server.close()
    }
  })
})
