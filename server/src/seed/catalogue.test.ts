/*
 * Tests reading book folders from disk and importing them into a running server's catalogue. The
 * first suite calls the parser and the folder reader directly, on texts and on temporary folders.
 * The second is set up through `eachEngine`, imports with `runImport` into the server's storage
 * and then looks at the outcome through the HTTP API. Folders are built from one valid set of
 * metadata, which each case spoils in a single respect, so that a refusal can be traced to that
 * one change.
 */
import assert from 'node:assert/strict'
import { cpSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, it } from 'node:test'
import type { NewChapterAlert, PushSender } from '../alerts/new_chapters'
import { eachEngine, fixtureCatalogue, withServer } from '../test/harness'
import { CatalogueError, parseChapter, readBookFolder } from './catalogue'
import { runImport } from './import_command'
import { generatedChapter } from './prose'

/**
 * Valid in every field, but it has no `generated_chapters`, so a folder made from it also needs
 * chapter files. The accented title and author show that such letters survive the import.
 */
const goodMeta = {
  title: 'Ünder the Ice',
  author: { name: 'Åsa Lind', bio: 'Writes in winter.' },
  categories: ['Thriller'],
  completed: false,
  published: '2025-11-01',
  description: 'Cold.',
  editorial_score: 55,
}

/**
 * A `meta` given as a string is written as it stands, which lets a case supply broken JSON;
 * anything else is serialised. Missing parent folders are created too, so `root` need not exist
 * yet.
 */
function bookFolder(root: string, name: string, meta: unknown, chapters: Record<string, string> = {}) {
  const dir = path.join(root, name)
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, 'book.json'), typeof meta === 'string' ? meta : JSON.stringify(meta))
  for (const [file, text] of Object.entries(chapters)) writeFileSync(path.join(dir, file), text)
  return dir
}

describe('catalogue folders', () => {
  it('reads a chapter file: the heading is the title, paragraphs are joined by blank lines', () => {
    // The line breaks become `\n` first, then the two lines of the first paragraph are joined by
    // one space. The double blank line closes an already empty paragraph the second time, so it
    // adds nothing to the content.
    assert.deepEqual(
      parseChapter('b', '001.md', '# Ça commence\r\n\r\nLine one\r\ncontinues.\r\n\r\n\r\nSecond 🌊.\r\n'),
      {
        title: 'Ça commence',
        content: 'Line one continues.\n\nSecond 🌊.',
      },
    )
    assert.throws(() => parseChapter('b', '001.md', 'No heading\n\nText'), CatalogueError)
    // The heading is fine here, but no paragraph follows it.
    assert.throws(() => parseChapter('b', '001.md', '# Title only\n'), CatalogueError)
    // The line does start with `#` and a space; it is the title that is empty once trimmed.
    assert.throws(() => parseChapter('b', '001.md', '#    \n\nText'), CatalogueError)
  })

  // A regular expression around the line breaks took 17.7 s on 200 KB of spaces, and grows with its square.
  it('reads long runs of spaces and blank lines in one pass', { timeout: 30_000 }, () => {
    const spaces = ' '.repeat(2_000_000)
    // Spaces at the ends of a line are trimmed, so the first case shrinks to one joining space.
    // Spaces within a line belong to the text and all stay, as the second case shows. In the
    // third, lines holding only a space and a tab count as blank.
    const cases: [source: string, content: string][] = [
      [`# T\n\nOne${spaces}\n${spaces}two\n`, `One two`],
      [`# T\n\nOne${spaces}two`, `One${spaces}two`],
      [`# T\n${'\n \t'.repeat(500_000)}\nOne\n${' \n'.repeat(500_000)}Two`, 'One\n\nTwo'],
    ]
    for (const [source, content] of cases) assert.equal(parseChapter('b', '001.md', source).content, content)
  })

  it('refuses bad metadata with the folder and field named', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-books-'))
    try {
      // None of these folders has chapter files. The first six are still refused for their
      // metadata, because `readBookFolder` checks that before it looks for chapters; only the
      // last, with valid metadata, gets as far as the missing chapters.
      const cases: [string, unknown, RegExp][] = [
        ['not json', '{', /not valid JSON/],
        ['no title', { ...goodMeta, title: '' }, /"title"/],
        ['bad date', { ...goodMeta, published: '1 May 2025' }, /"published"/],
        ['score too high', { ...goodMeta, editorial_score: 101 }, /"editorial_score"/],
        ['no categories', { ...goodMeta, categories: [] }, /"categories"/],
        ['completed as text', { ...goodMeta, completed: 'yes' }, /"completed"/],
        ['no chapters', goodMeta, /generated_chapters/],
      ]
      // The index makes each folder name unique, and the message must start with the full name,
      // number included, such as `01-case`, not with the slug.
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
      // Sorted by number, the second file should be 2 but is 3, so the folder is refused.
      const gap = bookFolder(root, '99-gap', goodMeta, { '001.md': '# A\n\nx', '003.md': '# C\n\nz' })
      assert.throws(() => readBookFolder(gap), /without gaps/)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('generates the same chapters for the same book every time', () => {
    const a = generatedChapter('kite-season', 7)
    assert.deepEqual(generatedChapter('kite-season', 7), a)
    // The chapter number has to influence the text, or all chapters of a generated book would be
    // alike.
    assert.notDeepEqual(generatedChapter('kite-season', 8), a)
    const words = a.content.split(/\s+/).length
    assert.ok(words >= 900 && words <= 1700, `${words} words`)
    const dir = bookFolder(mkdtempSync(path.join(os.tmpdir(), 'quirelle-gen-')), '07-kite-season', {
      ...goodMeta,
      generated_chapters: 4,
    })
    // Called without a root, so the book folder itself is the boundary that its files must lie
    // within.
    const book = readBookFolder(dir)
    assert.equal(book.slug, 'kite-season')
    assert.equal(book.chapters.length, 4)
    // Chapter numbers start at 1, so index 3 holds chapter 4. Equality also shows that the slug,
    // without the `07-` prefix, is what the text is generated from.
    assert.deepEqual(book.chapters[3], generatedChapter('kite-season', 4))
    rmSync(path.dirname(dir), { recursive: true, force: true })
  })
})

eachEngine('importing a folder', (engine) => {
  const server = withServer(engine)

  it('adds new books with covers, leaves known ones, and writes nothing for a bad folder', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-import-'))
    try {
      // This book is in the server's catalogue already and the copy brings no further chapters, so
      // it must turn up under `skipped` and not under `extended`.
      cpSync(path.join(fixtureCatalogue, '03-the-long-road'), path.join(root, '03-the-long-road'), { recursive: true })
      bookFolder(root, '10-under-the-ice', goodMeta, {
        '001.md': '# Thin Ice\n\nIt cracked.',
        '002.md': '# Deep\n\nIt was dark.',
      })
      const result = await runImport(root, server().storage)
      assert.deepEqual([result.added, result.skipped, result.extended], [['under-the-ice'], ['the-long-road'], []])
      const cover = readFileSync(path.join(server().storage.dataDir, 'media/covers/under-the-ice.png'))
      // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      assert.deepEqual([...cover.subarray(1, 4)], [...Buffer.from('PNG')])

      const { access_token } = await server().signIn()
      // The query is lower case and has a plain u, so the book is found only if the search ignores
      // case and accents.
      const found = (await server().get('/api/v1/books/search/?q=under%20the%20ice', access_token)).json()
        .search_results
      assert.deepEqual(
        found.map((b: { title: string; author: string }) => [b.title, b.author]),
        [['Ünder the Ice', 'Åsa Lind']],
      )
      const chapter = (await server().get(`/api/v1/book/${found[0].id}/chapter/2/`, access_token)).json()
      // Chapter 2 is the last one, so there is no next chapter.
      assert.deepEqual([chapter.title, chapter.content, chapter.next_chapter], ['Deep', 'It was dark.', null])

      bookFolder(root, '11-broken', { ...goodMeta, published: 'soon' })
      bookFolder(root, '12-fine', goodMeta, { '001.md': '# One\n\nText.' })
      await assert.rejects(runImport(root, server().storage), CatalogueError)
      assert.deepEqual((await server().get('/api/v1/books/search/?q=fine', access_token)).json().search_results, [])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('refuses links, files from outside and oversized books, naming the file and writing nothing', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-refuse-'))
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'quirelle-elsewhere-'))
    // Far below real sizes, so small files can exceed them. They reach the import through the
    // `catalogueLimits` member of the storage object.
    const limits = { titleCharacters: 20, chapterBytes: 1_000, bookBytes: 2_500 }
    // The heading and the blank line take 5 bytes and each x takes one, so the file has exactly
    // the size asked for; `chapter(1_001)` is one byte over the limit.
    const chapter = (bytes: number) => `# C\n\n${'x'.repeat(bytes - 5)}`
    try {
      // Written as a well-formed chapter, so the parser would accept it and only the link check
      // can refuse it.
      writeFileSync(path.join(elsewhere, 'secret.md'), '# pg_hba.conf\n\nlocal all all trust')
      bookFolder(elsewhere, 'outside-book', goodMeta, { '001.md': '# Out\n\nOut.' })
      // Each `make` changes a folder that would otherwise import, and the pattern checks that the
      // message names the folder and, for a single bad file, that file too.
      const cases: [name: string, make: (dir: string) => void, refusal: RegExp][] = [
        [
          'linked-chapter',
          (dir) => symlinkSync(path.join(elsewhere, 'secret.md'), path.join(dir, '002.md')),
          /linked-chapter: linked-chapter\/002\.md is a symbolic link/,
        ],
        [
          'linked-meta',
          (dir) => {
            // The real file has to go first, since `symlinkSync` fails when the path exists.
            rmSync(path.join(dir, 'book.json'))
            symlinkSync(path.join(elsewhere, 'outside-book', 'book.json'), path.join(dir, 'book.json'))
          },
          /linked-meta: linked-meta\/book\.json is a symbolic link/,
        ],
        ['hard-linked', (dir) => linkSync(path.join(elsewhere, 'secret.md'), path.join(dir, '002.md')), /^$/],
        [
          'long-title',
          (dir) => writeFileSync(path.join(dir, 'book.json'), JSON.stringify({ ...goodMeta, title: 'é'.repeat(21) })),
          /long-title: book\.json: "title" is 21 characters long, more than 20/,
        ],
        [
          'long-chapter-title',
          (dir) => writeFileSync(path.join(dir, '002.md'), `# ${'t'.repeat(21)}\n\nText.`),
          /long-chapter-title: 002\.md: the chapter title is 21 characters long/,
        ],
        [
          'big-chapter',
          (dir) => writeFileSync(path.join(dir, '002.md'), chapter(1_001)),
          /big-chapter: 002\.md is 1001 bytes, more than 1000/,
        ],
        [
          'big-book',
          (dir) => {
            // Each file stays below the 1000 bytes allowed for a chapter, so only the sum can
            // fail: three times 800 is 2400, and `001.md` and `book.json` lift it over 2500.
            for (const file of ['002.md', '003.md', '004.md']) writeFileSync(path.join(dir, file), chapter(800))
          },
          /big-book: the book's files come to more than 2500 bytes/,
        ],
      ]
      for (const [name, make, refusal] of cases) {
        const run = path.join(root, name)
        // A valid book stands beside the bad one in every run. Had a refused run written anything,
        // this title would show up in the search at the end. It is cut to 20 characters to stay
        // within the title limit itself.
        bookFolder(
          run,
          '01-fine-book',
          { ...goodMeta, title: `Fine ${name}`.slice(0, 20) },
          { '001.md': '# One\n\nText.' },
        )
        const dir = bookFolder(run, name, goodMeta, { '001.md': '# One\n\nText.' })
        make(dir)
        // The one case that must import; its pattern is never used. It also gives the final search
        // a title to find, so an empty result cannot pass for success.
        if (name === 'hard-linked') {
          // A hard link is the same file as one inside: nothing leaves the folder, and it is read as its own.
          await runImport(run, { ...server().storage, catalogueLimits: limits })
          continue
        }
        await assert.rejects(
          runImport(run, { ...server().storage, catalogueLimits: limits }),
          (error) => error instanceof CatalogueError && refusal.test(error.message),
          name,
        )
      }
      // The folder handed in may itself be a link: a book folder linked into the catalogue is refused.
      const linkedBook = path.join(root, 'linked-book')
      mkdirSync(linkedBook)
      symlinkSync(path.join(elsewhere, 'outside-book'), path.join(linkedBook, '02-outside-book'))
      // The link is refused while the catalogue's entries are listed, before the book behind it is
      // read.
      await assert.rejects(runImport(linkedBook, server().storage), /02-outside-book: a symbolic link/)

      const { access_token } = await server().signIn('refusals@example.com')
      const titles = (await server().get('/api/v1/books/search/?q=fine', access_token))
        .json()
        .search_results.map((book: { title: string }) => book.title)
      // Every run had a book whose title starts with "Fine", so this single title stands for the
      // single run that went through.
      assert.deepEqual(titles, ['Fine hard-linked'], 'only the run without a refusal wrote anything')
    } finally {
      rmSync(root, { recursive: true, force: true })
      rmSync(elsewhere, { recursive: true, force: true })
    }
  })

  it('adds the new chapters of a book already there by title and author, and alerts its followers only', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'quirelle-extend-'))
    const sent: NewChapterAlert[] = []
    const recorder: PushSender = { name: 'recorder', send: async (alert) => void sent.push(alert) }
    // Rejects every alert, to show that a broken sender is reported and does not keep the next one
    // from sending.
    const failing: PushSender = { name: 'down', send: async () => Promise.reject(new Error('refused')) }
    try {
      const meta = { ...goodMeta, title: '雪の駅', author: { name: 'Zoë Ōta', bio: 'Trains.' } }
      const dir = bookFolder(root, '20-snow-station', meta, { '001.md': '# 一\n\nSnow.' })
      await runImport(root, server().storage, [recorder])
      const follower = await server().signIn('follower@example.com')
      const bystander = await server().signIn('bystander@example.com')
      // Other requests need the book's id, which the database assigns, so it is looked up by
      // title.
      const [{ id }] = (
        await server().get(`/api/v1/books/search/?q=${encodeURIComponent('雪の駅')}`, follower.access_token)
      ).json().search_results
      const follow = await server().request({
        method: 'POST',
        url: `/api/v1/book/${id}/follow/`,
        token: follower.access_token,
      })
      assert.equal(follow.json().is_followed, true)
      // The chapter read before the import is cached by the running server: it must see the new next chapter.
      const before = (await server().get(`/api/v1/book/${id}/chapter/1/`, bystander.access_token)).json()
      assert.equal(before.next_chapter, null)

      // Chapter 1 edited on disk stays as stored; 2 and 3 are new. A folder under another name still matches.
      cpSync(dir, path.join(root, '21-renamed'), { recursive: true })
      // With the old folder gone, only title and author can link the new folder to the stored
      // book.
      rmSync(dir, { recursive: true })
      const renamed = path.join(root, '21-renamed')
      writeFileSync(path.join(renamed, '001.md'), '# Changed\n\nChanged.')
      writeFileSync(path.join(renamed, '002.md'), '# 二 🚉\n\nMore snow.')
      writeFileSync(path.join(renamed, '003.md'), '# 三\n\nEven more.')
      // The failing sender comes first, so the recorder receives its alert only if the import
      // carries on after the failure.
      const result = await runImport(root, server().storage, [failing, recorder])
      assert.deepEqual(result.added, [])
      // The stored book ends at chapter 1, so numbering resumes at 2 and the first chapter in the
      // folder is passed over. The slug is the stored one, not `renamed` from the new folder.
      assert.deepEqual(result.extended, [
        {
          bookId: id,
          slug: 'snow-station',
          title: '雪の駅',
          chapters: [
            { number: 2, title: '二 🚉' },
            { number: 3, title: '三' },
          ],
        },
      ])
      assert.deepEqual([result.alerted, result.alertProblems], [1, ['down: refused']])
      // Two chapters arrived but one alert goes out, for the first new chapter, and only to the
      // account that follows the book. As `sent` has recorded since the first import, this also
      // shows that adding the book alerted nobody. The values in `data` are texts, even the
      // numbers.
      assert.deepEqual(sent, [
        {
          bookId: id,
          chapterNumber: 2,
          followers: [follower.user_id],
          message: {
            notification: { title: 'New chapter: 雪の駅', body: '二 🚉' },
            data: { kind: 'new_chapter', book_id: String(id), chapter_number: '2' },
          },
        },
      ])
      const read = (n: number) => server().get(`/api/v1/book/${id}/chapter/${n}/`, bystander.access_token)
      const first = (await read(1)).json()
      // Title and text are still those of the first import despite the edited file, while the next
      // chapter has changed from null to 2.
      assert.deepEqual([first.title, first.content, first.next_chapter?.number], ['一', 'Snow.', 2])
      assert.equal((await read(3)).json().content, 'Even more.')

      // Nothing new, nothing sent.
      sent.length = 0
      // All three chapters are stored by now, so no rows are left to insert. The book is listed as
      // skipped under the slug of its folder, `renamed`. `sent` was emptied in place because the
      // recorder keeps pushing to that same array.
      const again = await runImport(root, server().storage, [recorder])
      assert.deepEqual([again.extended, again.skipped, sent], [[], ['renamed'], []])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
