/*
 * Asks two in-process servers for the asset links file, one set up with two certificate
 * fingerprints and one with none, to cover both the answer and the refusal.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { withServer } from '../test/harness'

/**
 * 31 repeated pairs and a last one make 32, the byte length of a SHA-256 fingerprint.
 */
const upload = `${'A1:'.repeat(31)}B2`
const playSigning = `${'0c:'.repeat(31)}ff`

describe('Android app links', () => {
  const linked = withServer(
    { name: 'sqlite' },
    { settings: { androidCertFingerprints: [upload, playSigning.toUpperCase()] } },
  )
  const unlinked = withServer({ name: 'sqlite' })

  it('names the app and its signing certificates for the link verifier', async () => {
    const response = await linked().app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    assert.equal(response.statusCode, 200)
    assert.equal(response.headers['content-type'], 'application/json')
    // Compares the whole body, so the fingerprints must also keep their configured order.
    assert.deepEqual(response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.quirelle.reader',
          sha256_cert_fingerprints: [upload, playSigning.toUpperCase()],
        },
      },
    ])
  })

  it('answers 404 when no certificate is configured', async () => {
    const response = await unlinked().app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    assert.equal(response.statusCode, 404)
    assert.equal(response.json().status, 404)
  })
})
