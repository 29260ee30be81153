import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { checkSettings, readSettings, SettingError } from './config'

describe('settings', () => {
  const postgres = 'postgresql://db.internal/quirelle'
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
  ]
  for (const { env, refused } of cases) {
    it(`${refused ? 'refuses' : 'takes'} ${JSON.stringify(env)}`, () => {
      const check = () => checkSettings(readSettings(env))
      if (refused) assert.throws(check, (error) => error instanceof SettingError && refused.test(error.message))
      else check()
    })
  }

  it('reads the fleet settings, keeping media in the data folder unless told', () => {
    const plain = readSettings({ DATA_DIR: '/srv/quirelle' })
    assert.deepEqual([plain.mediaDir, plain.poolSize, plain.trustProxy], ['/srv/quirelle/media', 10, []])
    const shared = readSettings({ MEDIA_DIR: '/mnt/media', DB_POOL_SIZE: '25', TRUST_PROXY: '10.0.0.2, 10.0.1.0/24' })
    assert.deepEqual(
      [shared.mediaDir, shared.poolSize, shared.trustProxy],
      ['/mnt/media', 25, ['10.0.0.2', '10.0.1.0/24']],
    )
  })
})
