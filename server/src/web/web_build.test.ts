/*
 * Prepares a small web build once, in the order preload, compress, serve, then asks a real server
 * for its files under different `Accept-Encoding` headers. The table of cases compares status,
 * headers and decoded bytes with the files written at the start. Other tests look at the folder
 * itself, at addresses outside the build, and at the cache rule called directly.
 */
import assert from 'node:assert/strict'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { after, before, describe, it } from 'node:test'
import { startServer, type TestServer } from '../test/harness'
import { cacheControl, precompress, preloadFirstScreen } from './web_build'

/**
 * Has the 32 hex digits that the patterns for hashed names require; one digit fewer and a name
 * counts as unhashed.
 */
const hash = '0123456789abcdef0123456789abcdef'
/**
 * Repeated so that it shrinks well, with characters of several bytes so that a wrong decoding
 * would show.
 */
const script = 'console.log("Quirelle, 書, 🙂");\n'.repeat(400)
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 7)])
const html = `<!doctype html><html><head><title>Quirelle</title></head><body><div id="root">${'<p>Quirelle</p>'.repeat(100)}</div></body></html>`
/**
 * Spelled out by hand instead of calling the build's own code, so a change in the tag or its place
 * fails the page cases.
 */
const preloadedHtml = html.replace(
  '</head>',
  `<link rel="preload" as="image" href="/assets/assets/images/welcome_bg_1.${hash}.png" fetchpriority="high" /></head>`,
)
// A PNG's bytes are compressed already: random bytes stand for them.
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 2654435761) % 251))

/**
 * Of the two welcome backgrounds only `welcome_bg_1` belongs to the first slide; the second is
 * there to prove it is not preloaded.
 */
const files: Record<string, string | Buffer> = {
  'index.html': html,
  [`_expo/static/js/web/index-${hash}.js`]: script,
  [`assets/canvaskit.${hash}.wasm`]: wasm,
  [`assets/images/logo.${hash}.png`]: picture,
  [`assets/assets/images/welcome_bg_1.${hash}.png`]: picture,
  [`assets/assets/images/welcome_bg_2.${hash}.png`]: picture,
  'manifest.webmanifest': JSON.stringify({ name: 'Quirelle', display: 'standalone' }).repeat(40),
}

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body)
  if (encoding === 'gzip') return zlib.gunzipSync(body)
  return body
}

describe('the web build', () => {
  let root: string
  let server: TestServer
  let preloaded: string[]
  // The order matters: preloading rewrites `index.html`, so compressing first would leave `.br`
  // and `.gz` copies without the links. The server starts last because the static plugin, with its
  // wildcard off, lists the folder's files when it is registered.
  before(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-web-'))
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
      writeFileSync(path.join(root, name), bytes)
    }
    preloaded = await preloadFirstScreen(root)
    await precompress(root)
    server = await startServer({ name: 'sqlite' }, { webRoot: root })
  })
  after(async () => {
    // The server is undefined if the setup failed before it started; the folder is removed either
    // way.
    await server?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it("preloads the first slide's images from the page, before it is compressed", async () => {
    const background = `/assets/assets/images/welcome_bg_1.${hash}.png`
    assert.deepEqual(preloaded, [background])
    const page = await server.request({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    // Only the part before `</head>` is searched, so a link placed in the body would fail.
    const head = decode('br', page.rawPayload).toString().split('</head>')[0]
    assert.ok(head.includes(`<link rel="preload" as="image" href="${background}" fetchpriority="high" />`), head)
  })

  it('is compressed beside itself, except where compression does not pay', () => {
    for (const name of Object.keys(files)) {
      // Pictures are left out by their extension, before sizes are compared. All the other files
      // here shrink, so both copies must exist.
      const compressed = !name.endsWith('.png')
      assert.equal(existsSync(path.join(root, `${name}.br`)), compressed, `${name}.br`)
      assert.equal(existsSync(path.join(root, `${name}.gz`)), compressed, `${name}.gz`)
    }
  })

  const js = `/_expo/static/js/web/index-${hash}.js`
  const immutable = 'public, max-age=31536000, immutable'
  // Each row holds title, address, accepted encodings, expected encoding, content type, cache rule
  // and the bytes expected after decoding.
  const cases: [string, string, string | undefined, string | undefined, string, string, Buffer | string][] = [
    [
      'brotli first when both are accepted',
      js,
      'gzip, deflate, br',
      'br',
      'application/javascript; charset=utf-8',
      immutable,
      script,
    ],
    ['gzip when only gzip is accepted', js, 'gzip', 'gzip', 'application/javascript; charset=utf-8', immutable, script],
    [
      'plain bytes when nothing is accepted',
      js,
      undefined,
      undefined,
      'application/javascript; charset=utf-8',
      immutable,
      script,
    ],
    [
      'plain bytes for an encoding it does not have',
      js,
      'zstd',
      undefined,
      'application/javascript; charset=utf-8',
      immutable,
      script,
    ],
    [
      'the WASM compressed under its hashed name, kept for good',
      `/assets/canvaskit.${hash}.wasm`,
      'br, gzip',
      'br',
      'application/wasm',
      immutable,
      wasm,
    ],
    [
      'the page compressed, asked again each visit',
      '/',
      'gzip, br',
      'br',
      'text/html; charset=utf-8',
      'no-cache',
      preloadedHtml,
    ],
    [
      'a screen address gets the page',
      '/book/3/chapter/2',
      'br',
      'br',
      'text/html; charset=utf-8',
      'no-cache',
      preloadedHtml,
    ],
    ['a hashed picture as it is', `/assets/images/logo.${hash}.png`, 'br', undefined, 'image/png', immutable, picture],
    [
      'the manifest',
      '/manifest.webmanifest',
      'gzip',
      'gzip',
      'application/manifest+json',
      'no-cache',
      files['manifest.webmanifest'],
    ],
  ]
  for (const [title, url, accept, encoding, type, cache, bytes] of cases) {
    it(title, async () => {
      const response = await server.request({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      })
      assert.equal(response.statusCode, 200)
      assert.equal(response.headers['content-encoding'], encoding)
      assert.equal(response.headers['content-type'], type)
      assert.equal(response.headers['cache-control'], cache)
      // Expected on plain answers too, since the same address may give another form to the next
      // request.
      assert.equal(response.headers.vary, 'Accept-Encoding')
      assert.deepEqual(decode(encoding, response.rawPayload), Buffer.from(bytes))
    })
  }

  it('leaves API answers and missing files alone', async () => {
    const api = await server.request({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } })
    assert.equal(api.headers['content-encoding'], undefined)
    assert.equal(api.headers['content-type'], 'application/json')
    assert.deepEqual(api.json(), { status: 'ok' })
    const missing = await server.request({
      method: 'GET',
      url: '/api/v1/nothing',
      headers: { 'accept-encoding': 'br' },
    })
    assert.equal(missing.statusCode, 404)
    assert.equal(missing.headers['content-encoding'], undefined)
    // The compressed copies are kept out of the static routes, so this address is answered like a
    // screen's, with the page, and not with the copy's bytes.
    const copy = await server.request({ method: 'GET', url: `/assets/canvaskit.${hash}.wasm.br` })
    assert.equal(copy.headers['content-type'], 'text/html; charset=utf-8', 'compressed copies have no address')
  })

  it('tells hashed files from the rest', () => {
    // The last row cuts the hash to 31 digits, just short of the pattern, so that file must be
    // asked for again. The `_expo/static/` row would pass by its folder alone.
    for (const [file, cache] of [
      [`_expo/static/js/web/entry-${hash}.js`, immutable],
      [`assets/node_modules/font/Merriweather.${hash}.ttf`, immutable],
      ['canvaskit.wasm', 'no-cache'],
      ['index.html', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['icon-192.png', 'no-cache'],
      [`assets/logo.${hash.slice(1)}.png`, 'no-cache'],
    ]) {
      assert.equal(cacheControl(file), cache, file)
    }
  })
})
