/*
 * Checks how environment variables become settings, which combinations are refused, and how
 * public, loopback and listening addresses are judged. Most tests walk a table pairing an input
 * with its result or with a pattern for the error message. Settings are passed in as plain
 * objects, so nothing here changes the real environment. Local mode, meaning an emulator host is
 * set, recurs throughout because it loosens some rules and tightens others.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import {
  checkListenAddress,
  checkSettings,
  isLoopbackName,
  loopbackOrigin,
  publicOrigin,
  readSettings,
  SettingError,
} from './config'

describe('settings', () => {
  const postgres = 'postgresql://db.internal/quirelle'
  const local = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }
  // A row without `refused` must be accepted. Patterns starting with `^` also require the message
  // to open with the name of the setting at fault. The accepted fingerprint row is two values of
  // 31 pairs plus one, 32 each, in mixed case and separated by a comma and a space.
  const cases: { env: NodeJS.ProcessEnv; refused?: RegExp }[] = [
    { env: {} },
    { env: { DATABASE_URL: postgres }, refused: /^TOKEN_SECRET must be set when DATABASE_URL is/ },
    { env: { DATABASE_URL: postgres, TOKEN_SECRET: 'x'.repeat(31) }, refused: /at least 32 bytes long, it is 31/ },
    { env: { TOKEN_SECRET: 'short' }, refused: /at least 32 bytes long, it is 5/ },
    { env: { DATABASE_URL: postgres, TOKEN_SECRET: 'x'.repeat(32) } },
    // Bytes, not characters: sixteen accented letters are 32 bytes.
    { env: { TOKEN_SECRET: 'é'.repeat(16) } },
    { env: { DB_POOL_SIZE: '0' }, refused: /DB_POOL_SIZE must be a whole number of at least 1, got "0"/ },
    { env: { REFRESH_GRACE_SECONDS: '2.5' }, refused: /REFRESH_GRACE_SECONDS must be a whole number/ },
    { env: { ANDROID_CERT_FINGERPRINTS: `${'ab:'.repeat(31)}CD, ${'0F:'.repeat(31)}00` } },
    { env: { ANDROID_CERT_FINGERPRINTS: 'AB:CD:EF' }, refused: /32 colon-separated hex pairs, got "AB:CD:EF"/ },
    { env: { ANDROID_PACKAGE: 'reader' }, refused: /ANDROID_PACKAGE must be an Android package name/ },
    { env: { TRUST_PROXY: '10.0.0.2, 10.0.1.0/24, fd00::/8', PUBLIC_URL: 'https://books.example/' } },
    { env: { TRUST_PROXY: 'loopback' }, refused: /TRUST_PROXY names addresses or CIDR ranges, not "loopback"/ },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, refused: /not "10.0.0.0\/33"/ },
    { env: { PUSH_SECRET: 'x'.repeat(31) }, refused: /^PUSH_SECRET must be at least 32 bytes long, it is 31/ },
    { env: { PUSH_SECRET: 'x'.repeat(32) } },
    // Local mode is never public nor behind a proxy.
    { env: { ...local, PUBLIC_URL: 'http://127.0.0.1:8787/' } },
    {
      env: { ...local, TRUST_PROXY: '127.0.0.1' },
      refused: /^TRUST_PROXY must not be set with FIREBASE_AUTH_EMULATOR_HOST/,
    },
    { env: { ...local, PUBLIC_URL: 'HTTPS://books.example/' }, refused: /^PUBLIC_URL must not be an https address/ },
  ]
  for (const { env, refused } of cases) {
    // The environment is part of the test's name, so a failing row can be told from its
    // neighbours.
    it(`${refused ? 'refuses' : 'takes'} ${JSON.stringify(env)}`, () => {
      // Reading and checking share one closure, so a refusal counts whichever of the two steps
      // throws it.
      const check = () => checkSettings(readSettings(env))
      // Both the class and the text must match: a `TypeError` from a bug in the reader would not
      // pass as a refusal.
      if (refused) assert.throws(check, (error) => error instanceof SettingError && refused.test(error.message))
      else check()
    })
  }

  it('reads the fleet settings, keeping media in the data folder unless told', () => {
    const plain = readSettings({ DATA_DIR: '/srv/quirelle' })
    // With only `DATA_DIR` given, the media folder is derived from it, the pool size falls back to
    // 10 and no proxy is trusted.
    assert.deepEqual([plain.mediaDir, plain.poolSize, plain.trustProxy], ['/srv/quirelle/media', 10, []])
    // An explicit `MEDIA_DIR` is taken as it stands, the pool size becomes a number, and the proxy
    // list is split with its spaces trimmed.
    const shared = readSettings({ MEDIA_DIR: '/mnt/media', DB_POOL_SIZE: '25', TRUST_PROXY: '10.0.0.2, 10.0.1.0/24' })
    assert.deepEqual(
      [shared.mediaDir, shared.poolSize, shared.trustProxy],
      ['/mnt/media', 25, ['10.0.0.2', '10.0.1.0/24']],
    )
  })
})

describe('addresses', () => {
  it('takes PUBLIC_URL as a plain http(s) origin, and requires it outside local mode', () => {
    const local = { authEmulatorHost: '127.0.0.1:9099' }
    // The second member decides the check: a pattern means it must throw, a string is the exact
    // origin, and undefined is a valid result, given for local mode without a public address. A
    // missing final slash is added, while a path such as `/reader/` is kept.
    const cases: [settings: Parameters<typeof publicOrigin>[0], expected: string | undefined | RegExp][] = [
      [{ publicUrl: 'https://books.example' }, 'https://books.example/'],
      [{ publicUrl: 'https://books.example/reader/' }, 'https://books.example/reader/'],
      [{ ...local, publicUrl: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787/'],
      [local, undefined],
      [{}, /PUBLIC_URL must be set/],
      [{ publicUrl: 'books.example' }, /must be an http or https address/],
      [{ publicUrl: 'javascript:alert(1)//' }, /must be an http or https address/],
      [{ publicUrl: 'https://books.example/?x=' }, /without query/],
      [{ publicUrl: 'https://user@books.example/' }, /without query/],
    ]
    for (const [settings, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => publicOrigin(settings), expected, JSON.stringify(settings))
      else assert.equal(publicOrigin(settings), expected, JSON.stringify(settings))
    }
  })

  it('knows the loopback names', () => {
    for (const name of ['localhost', 'LOCALHOST', '127.0.0.1', '127.1.2.3', '::1', '[::1]', '::ffff:127.0.0.1'])
      assert.ok(isLoopbackName(name), name)
    // Near misses: the addresses that mean every interface, a name that merely begins with
    // `localhost`, the first address past the 127 range, and the empty string.
    for (const name of ['0.0.0.0', '::', 'evil.example', 'localhost.evil.example', '128.0.0.1', '10.0.0.1', ''])
      assert.ok(!isLoopbackName(name), name)
  })

  it('takes a loopback listener as its own origin', () => {
    // An IPv6 host needs brackets, or its colons would run into the port. Port 0 gives no origin,
    // as the real port is chosen only on listening.
    const cases: [host: string, port: number, origin: string | undefined][] = [
      ['127.0.0.1', 8787, 'http://127.0.0.1:8787/'],
      ['localhost', 3000, 'http://localhost:3000/'],
      ['::1', 8787, 'http://[::1]:8787/'],
      ['0.0.0.0', 8787, undefined],
      ['192.168.1.20', 8787, undefined],
      ['127.0.0.1', 0, undefined],
    ]
    for (const [host, port, origin] of cases) assert.equal(loopbackOrigin(host, port), origin, `${host}:${port}`)
  })

  it('listens on loopback only in local mode', () => {
    const local = { authEmulatorHost: '127.0.0.1:9099' }
    // No assertion is needed: an accepted address simply does not throw.
    for (const host of ['127.0.0.1', '::1', 'localhost']) checkListenAddress(host, local)
    for (const host of ['0.0.0.0', '::', '192.168.1.20', 'books.example'])
      assert.throws(() => checkListenAddress(host, local), /listens on loopback only/, host)
    // The same wildcard address refused above is accepted once no emulator host is set.
    checkListenAddress('0.0.0.0', {})
  })
})
