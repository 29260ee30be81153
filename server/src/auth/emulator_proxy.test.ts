/*
 * Runs the real app in front of a small HTTP server that records each request, to check which
 * sign-in calls are forwarded, what is stripped on the way, and what comes back. The app takes the
 * emulator's address from a process-wide environment variable, so it is set only while the app is
 * built and then put back. The first suite shares one recorder and one app, so its tests count new
 * records instead of expecting an empty list. The second suite builds an app per test, because
 * each needs a different host value.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { fixtureCatalogue, fixtureLegal } from '../test/harness'

/**
 * One request as it came off the wire: `url` is path plus query, undecoded, and Node has already
 * lower-cased the header names.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }

/** Stands in for the emulator: records what reaches it and answers with a header and status of its own. */
async function echoServer() {
  // Grows for the life of the server and is never reset; callers note its length first and look
  // only at what was added.
  const seen: Seen[] = []
  // The whole body is collected before the request is recorded and answered, so once a caller has
  // its answer the record is complete.
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body })
      // 400 is neither the proxy's own 404 nor its 502, so a test that sees it knows the answer
      // came through from here.
      response.writeHead(400, {
        'content-type': 'application/json',
        'x-emulator': 'yes',
        // as permissive as the emulator's own
        'access-control-allow-origin': '*',
        'access-control-allow-credentials': 'true',
      })
      response.end('{"error":{"code":400}}')
    })
  })
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { seen, host: `127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
}

/**
 * Builds an app on its own temporary data folder with the emulator host set, or absent when
 * undefined. The caller must call `close`; when building fails there is nothing to close and the
 * error is passed on.
 */
async function appWith(emulatorHost: string | undefined) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-proxy-'))
  const previous = process.env.FIREBASE_AUTH_EMULATOR_HOST
  // Deleted, not assigned: `process.env` turns values into strings, so undefined would become the
  // text "undefined".
  if (emulatorHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost
  try {
    const app = await buildApp({
      seed: false,
      settings: { dataDir, catalogueDir: fixtureCatalogue, legalDir: fixtureLegal, publicUrl: 'http://127.0.0.1/' },
      verifyIdentity: async () => ({ uid: 'unused', email: 'unused@example.com' }),
    })
    // The app is closed first, so the folder is not removed from under a running app.
    return { app, close: async () => (await app.close(), rmSync(dataDir, { recursive: true, force: true })) }
  } catch (error) {
    // an app that refused to start leaves no folder behind either
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  } finally {
    // Runs on success and on failure alike, so one test's host does not leak into the next app
    // built in this process.
    if (previous === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previous
  }
}

describe('sign-in emulator forwarding', () => {
  let emulator: Awaited<ReturnType<typeof echoServer>>
  let server: { app: FastifyInstance; close(): Promise<void> }
  before(async () => {
    // The recorder must come first: its port, and so the setting the app is built with, is not
    // known earlier.
    emulator = await echoServer()
    server = await appWith(emulator.host)
  })
  after(async () => {
    await server.close()
    emulator.close()
  })

  // Each row is a call the proxy lets through. The last two also carry an authorization header,
  // which must be gone on arrival.
  const rows = [
    {
      name: 'a JSON sign-in call keeps its exact bytes, query and headers',
      method: 'POST' as const,
      url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key',
      type: 'application/json',
      // spacing a JSON parser would drop, and a member the API's parser would never see
      payload: '{ "postBody" : "id_token=%7B%7D&providerId=google.com",\n "returnSecureToken":true }',
    },
    {
      name: 'a form-encoded token refresh stays form-encoded',
      method: 'POST' as const,
      url: '/securetoken.googleapis.com/v1/token?key=demo-api-key',
      type: 'application/x-www-form-urlencoded',
      payload: 'grant_type=refresh_token&refresh_token=abc%2Bdef',
    },
    {
      name: 'the account lookup after a sign-in',
      method: 'POST' as const,
      url: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key',
      type: 'application/json',
      payload: '{"idToken":"x.y."}',
      // Taken by the emulator as its administrator's: never sent on.
      authorization: 'Bearer owner',
    },
    {
      name: 'a lookup with a Google access token, which the emulator would take as an administrator',
      method: 'POST' as const,
      url: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key',
      type: 'application/json',
      payload: '{"localId":["someone"]}',
      authorization: 'Bearer ya29.anything',
    },
  ]
  for (const row of rows) {
    it(row.name, async () => {
      // Inside this test the name hides the imported `before` hook. With 2 earlier records,
      // `slice(2)` leaves just this row's.
      const before = emulator.seen.length
      // `inject` hands the request to the app without a socket; the proxy's own fetch still
      // travels over loopback to the recorder.
      const answer = await server.app.inject({
        method: row.method,
        url: row.url,
        headers: {
          ...(row.type ? { 'content-type': row.type } : {}),
          ...(row.authorization ? { authorization: row.authorization } : {}),
          cookie: 'session=1',
          'x-client-version': 'Chrome/JsCore/12.19.0',
        },
        payload: row.payload,
      })
      const seen = emulator.seen.slice(before)
      assert.equal(seen.length, 1)
      assert.equal(seen[0].method, row.method)
      // Compared with the query included, since the proxy matches on the path alone but sends on
      // the full URL.
      assert.equal(seen[0].url, row.url)
      assert.equal(seen[0].body, row.payload ?? '')
      assert.equal(seen[0].headers['content-type'], row.type)
      assert.equal(seen[0].headers['x-client-version'], 'Chrome/JsCore/12.19.0')
      // The caller's host is dropped and fetch writes the one it connects to.
      assert.equal(seen[0].headers.host, emulator.host)
      assert.equal(seen[0].headers.authorization, undefined)
      assert.equal(seen[0].headers.cookie, undefined)
      // the emulator's own status, headers and body come back unchanged
      assert.equal(answer.statusCode, 400)
      assert.equal(answer.headers['x-emulator'], 'yes')
      assert.equal(answer.body, '{"error":{"code":400}}')
      // but not its leave for every origin to read the answer
      assert.equal(answer.headers['access-control-allow-origin'], undefined)
      assert.equal(answer.headers['access-control-allow-credentials'], undefined)
    })
  }

  it("refuses the emulator's admin calls and pages", async () => {
    const before = emulator.seen.length
    // Covers both reasons for refusal: a raw path outside the list, and a method other than POST
    // on a listed one. `accounts%3Alookup` would decode to a permitted path, but the comparison is
    // made undecoded, so it gets 404.
    const refused: [method: 'GET' | 'POST' | 'DELETE', url: string, authorization: string | undefined, code: number][] =
      [
        ['POST', '/identitytoolkit.googleapis.com/v1/projects/demo-quirelle/accounts:query', 'Bearer owner', 404],
        ['POST', '/identitytoolkit.googleapis.com/v1/accounts:query', undefined, 404],
        ['POST', '/identitytoolkit.googleapis.com/v1/accounts:delete?key=k', undefined, 404],
        ['POST', '/identitytoolkit.googleapis.com/v1/accounts%3Alookup', undefined, 404],
        ['DELETE', '/emulator/v1/projects/demo-quirelle/accounts', undefined, 404],
        ['GET', '/emulator/v1/projects/demo-quirelle/config', undefined, 404],
        ['GET', '/emulator/auth/handler?apiKey=k&providerId=google.com', undefined, 404],
        ['GET', '/identitytoolkit.googleapis.com/v1/accounts:lookup', undefined, 404],
      ]
    for (const [method, url, authorization, code] of refused) {
      const answer = await server.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        payload: method === 'POST' ? '{}' : undefined,
      })
      assert.equal(answer.statusCode, code, `${method} ${url}`)
    }
    // The status alone would not show that a call was sent on and its answer thrown away; the
    // unchanged count does.
    assert.equal(emulator.seen.length, before, 'nothing reached the emulator')
  })

  // The proxy removes the body parsers of the Fastify instance it is given, which must not affect
  // other routes. A JSON post outside its prefixes has to get the API's own 401, not the proxy's
  // 404 or the recorder's 400.
  it('leaves the API and its body readers as they were', async () => {
    const before = emulator.seen.length
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      headers: { 'content-type': 'application/json' },
      payload: '{"refresh_token":"not-a-token"}',
    })
    assert.equal(answer.statusCode, 401)
    assert.equal(emulator.seen.length, before)
  })
})

describe('sign-in emulator forwarding: settings and faults', () => {
  it('forwards nothing without an emulator host', async () => {
    // The proxy registers no routes in this case, so even a call it would otherwise forward ends
    // in 404.
    const server = await appWith(undefined)
    try {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      })
      assert.equal(answer.statusCode, 404)
    } finally {
      await server.close()
    }
  })

  it('refuses a host that is not host:port', async () => {
    await assert.rejects(appWith('evil.example/path?x='), /must be host:port/)
  })

  it('answers 502 when the emulator is down', async () => {
    const emulator = await echoServer()
    // Starting and then closing a server yields a well-formed address where nothing listens: the
    // app builds, and only the forwarded fetch fails.
    emulator.close()
    const server = await appWith(emulator.host)
    try {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/securetoken.googleapis.com/v1/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'grant_type=refresh_token&refresh_token=x',
      })
      assert.equal(answer.statusCode, 502)
    } finally {
      await server.close()
    }
  })
})
