/*
 * Fills a server's media folder with dotfiles and symbolic links, then asks for them over HTTP and
 * compares the status codes. Some links end inside the folder and some outside it, so a refusal by
 * name and one by real path are both exercised.
 */
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, it } from 'node:test'
import { eachEngine, withServer } from '../test/harness'

eachEngine('media files', (engine) => {
  const server = withServer(engine)
  let outside: string
  before(() => {
    const media = server().storage.mediaDir
    outside = mkdtempSync(path.join(os.tmpdir(), 'quirelle-outside-'))
    writeFileSync(path.join(outside, 'secret.png'), 'secret')
    writeFileSync(path.join(media, '.hidden.png'), 'hidden')
    mkdirSync(path.join(media, '.git'), { recursive: true })
    writeFileSync(path.join(media, '.git', 'config.png'), 'hidden')
    // The link's own name has no dot, so the name test lets it through and the resolved path has
    // to refuse it.
    symlinkSync(path.join(server().storage.dataDir, 'push_secret'), path.join(media, 'secret.png'))
    symlinkSync(path.join(outside, 'secret.png'), path.join(media, 'away.png'))
    symlinkSync(outside, path.join(media, 'away'))
    // A link is not refused for being a link: this one resolves to a file within the folder and is
    // expected to answer 200.
    symlinkSync(path.join(media, 'avatars', 'default.png'), path.join(media, 'alias.png'))
  })
  after(() => rmSync(outside, { recursive: true, force: true }))

  it('serves files inside the folder only: no dotfile, no link leading out of it', async () => {
    const status = async (url: string) => (await server().request({ method: 'GET', url })).statusCode
    const cases: [url: string, code: number][] = [
      ['/media/avatars/default.png', 200],
      ['/media/alias.png', 200],
      ['/media/.hidden.png', 404],
      ['/media/%2Ehidden.png', 404],
      ['/media/.git/config.png', 404],
      ['/media/avatars/../.hidden.png', 404],
      ['/media/secret.png', 404],
      ['/media/away.png', 404],
      ['/media/away/secret.png', 404],
      ['/media/avatars/%2e%2e/%2e%2e/push_secret', 404],
    ]
    const got = []
    // Pairs have the shape of `cases`, so a failed comparison shows the address beside its code.
    for (const [url] of cases) got.push([url, await status(url)])
    assert.deepEqual(got, cases)
  })
})
