import assert from 'node:assert/strict'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, it } from 'node:test'
import { eachEngine, fixtureCatalogue, withServer } from '../test/harness'
import { CatalogueError, parseChapter, readBookFolder } from './catalogue'
import { runImport } from './import_command'
import { generatedChapter } from './prose'

const goodMeta = {
  title: 'Ünder the Ice',
  author: { name: 'Åsa Lind', bio: 'Writes in winter.' },
  categories: ['Thriller'],
  completed: false,
  published: '2025-11-01',
  description: 'Cold.',
  editorial_score: 55,
}

function bookFolder(root: string, name: string, meta: unknown, chapters: Record<string, string> = {}) {
  const dir = path.join(root, name)
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, 'book.json'), typeof meta === 'string' ? meta : JSON.stringify(meta))
  for (const [file, text] of Object.entries(chapters)) writeFileSync(path.join(dir, file), text)
  return dir
}

describe('catalogue folders', () => {
  it('reads a chapter file: the heading is the title, paragraphs are joined by blank lines', () => {
    assert.deepEqual(
      parseChapter('b', '001.md', '# Ça commence\r\n\r\nLine one\r\ncontinues.\r\n\r\n\r\nSecond 🌊.\r\n'),
      {
        title: 'Ça commence',
        content: 'Line one continues.\n\nSecond 🌊.',
      },
    )
    assert.throws(() => parseChapter('b', '001.md', 'No heading\n\nText'), CatalogueError)
    assert.throws(() => parseChapter('b', '001.md', '# Title only\n'), CatalogueError)
  })

  it('refuses bad metadata with the folder and field named', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-books-'))
    try {
      const cases: [string, unknown, RegExp][] = [
        ['not json', '{', /not valid JSON/],
        ['no title', { ...goodMeta, title: '' }, /"title"/],
        ['bad date', { ...goodMeta, published: '1 May 2025' }, /"published"/],
        ['score too high', { ...goodMeta, editorial_score: 101 }, /"editorial_score"/],
        ['no categories', { ...goodMeta, categories: [] }, /"categories"/],
        ['completed as text', { ...goodMeta, completed: 'yes' }, /"completed"/],
        ['no chapters', goodMeta, /generated_chapters/],
      ]
      cases.forEach(([name, meta, pattern], index) => {
        const dir = bookFolder(root, `0${index}-case`, meta)
        assert.throws(
          () => readBookFolder(dir),
          (error: Error) =>
            error instanceof CatalogueError &&
            pattern.test(error.message) &&
            error.message.startsWith(`0${index}-case`),
          name,
        )
      })
      const gap = bookFolder(root, '99-gap', goodMeta, { '001.md': '# A\n\nx', '003.md': '# C\n\nz' })
      assert.throws(() => readBookFolder(gap), /without gaps/)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('generates the same chapters for the same book every time', () => {
    const a = generatedChapter('kite-season', 7)
    assert.deepEqual(generatedChapter('kite-season', 7), a)
    assert.notDeepEqual(generatedChapter('kite-season', 8), a)
    const words = a.content.split(/\s+/).length
    assert.ok(words >= 900 && words <= 1700, `${words} words`)
    const dir = bookFolder(mkdtempSync(path.join(os.tmpdir(), 'quirelle-gen-')), '07-kite-season', {
      ...goodMeta,
      generated_chapters: 4,
    })
    const book = readBookFolder(dir)
    assert.equal(book.slug, 'kite-season')
    assert.equal(book.chapters.length, 4)
    assert.deepEqual(book.chapters[3], generatedChapter('kite-season', 4))
    rmSync(path.dirname(dir), { recursive: true, force: true })
  })
})

eachEngine('importing a folder', (engine) => {
  const server = withServer(engine)

  it('adds new books with covers, leaves known ones, and writes nothing for a bad folder', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-import-'))
    try {
      cpSync(path.join(fixtureCatalogue, '03-the-long-road'), path.join(root, '03-the-long-road'), { recursive: true })
      bookFolder(root, '10-under-the-ice', goodMeta, {
        '001.md': '# Thin Ice\n\nIt cracked.',
        '002.md': '# Deep\n\nIt was dark.',
      })
      const result = await runImport(root, server().storage)
      assert.deepEqual(result, { added: ['under-the-ice'], skipped: ['the-long-road'] })
      const cover = readFileSync(path.join(server().storage.dataDir, 'media/covers/under-the-ice.png'))
      assert.deepEqual([...cover.subarray(1, 4)], [...Buffer.from('PNG')])

      const { access_token } = await server().signIn()
      const found = (await server().get('/api/v1/books/search/?q=under%20the%20ice', access_token)).json()
        .search_results
      assert.deepEqual(
        found.map((b: { title: string; author: string }) => [b.title, b.author]),
        [['Ünder the Ice', 'Åsa Lind']],
      )
      const chapter = (await server().get(`/api/v1/book/${found[0].id}/chapter/2/`, access_token)).json()
      assert.deepEqual([chapter.title, chapter.content, chapter.next_chapter], ['Deep', 'It was dark.', null])

      bookFolder(root, '11-broken', { ...goodMeta, published: 'soon' })
      bookFolder(root, '12-fine', goodMeta, { '001.md': '# One\n\nText.' })
      await assert.rejects(runImport(root, server().storage), CatalogueError)
      assert.deepEqual((await server().get('/api/v1/books/search/?q=fine', access_token)).json().search_results, [])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
