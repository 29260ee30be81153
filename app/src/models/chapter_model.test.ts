/*
 * Checks the decoding of a chapter and the choice of the next chapter's number. The decoding tests
 * go through `fromJson`, which first rejects error answers and then reads the members, with the
 * same reader used again for the nested chapter list. The later tests build records with the
 * constructor, which does no checking or repair.
 */
import { ChapterModel } from './chapter_model'

// The Latin-1 reading of UTF-8 bytes, as the HTTP helper hands over a body without a charset.
const latin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text))

describe('ChapterModel.fromJson', () => {
  it('reads every member in lower camel case and repairs the four texts', () => {
    // The sample texts cover characters of two, three and four UTF-8 bytes: é, 猫 and 😀 arrive as
    // two, three and four characters and must each come back as one.
    const chapter = ChapterModel.fromJson({
      id: 7,
      title: latin1('Été'),
      content: latin1('Ça va — 猫 😀'),
      book_id: 3,
      number: 2,
      likes: 11,
      follower_count: 4,
      language: 'fr',
      is_followed: true,
      is_like: false,
      created_at: '2024-01-01',
      updated_at: '2024-01-02',
      next_chapter: { number: 3, title: 'x' },
      thumbnail: 'http://h/c.png',
      book_name: latin1('Crème'),
      author: latin1('Zoë'),
      book_status: true,
      total_chapters: 9,
      chapters: [{ number: 1, title: latin1('Un é') }, { number: 2 }],
      extra: 'ignored',
    })
    expect(chapter).toMatchObject({
      id: 7,
      title: 'Été',
      content: 'Ça va — 猫 😀',
      bookId: 3,
      number: 2,
      likes: 11,
      followerCount: 4,
      language: 'fr',
      isFollowed: true,
      isLike: false,
      createdAt: '2024-01-01',
      updatedAt: '2024-01-02',
      nextChapter: { number: 3, title: 'x' },
      thumbnail: 'http://h/c.png',
      bookName: 'Crème',
      author: 'Zoë',
      bookStatus: true,
      totalChapters: 9,
    })
    // The second entry has no title and gets '', because nested chapters are decoded by the same
    // rules as the outer one.
    expect(chapter.chapters.map((c) => [c.number, c.title])).toEqual([
      [1, 'Un é'],
      [2, ''],
    ])
  })

  it('gives empty texts, no values and an empty list for an empty object', () => {
    const chapter = ChapterModel.fromJson({ title: null, content: null, chapters: null, next_chapter: null })
    expect([chapter.title, chapter.content, chapter.bookName, chapter.author]).toEqual(['', '', '', ''])
    expect([chapter.id, chapter.isLike, chapter.isFollowed, chapter.nextChapter]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // A missing list becomes an empty one here, so callers can loop over `chapters` without a
    // check; the book record leaves its own lists undefined instead.
    expect(ChapterModel.fromJson({}).chapters).toEqual([])
    expect(ChapterModel.fromJson({ chapters: [] }).chapters).toEqual([])
  })

  // A failure inside the list names its position before the member, as in `"chapters"[0]: "id"`.
  // The last two rows are well-formed objects refused for their status; without that check the 500
  // row would read as a chapter with the content "x".
  it.each([
    ['a string where an integer belongs', { likes: '3' }, '"likes" must be an integer, got "3"'],
    ['a real number as the chapter number', { number: 2.5 }, '"number" must be an integer'],
    ['a character that is not a byte', { title: 'é猫' }, '"title" is not UTF-8 text'],
    ['bytes that are not UTF-8', { content: '\u00c3' }, '"content" is not UTF-8 text'],
    ['a number as text', { book_name: 5 }, '"book_name" must be a string'],
    ['a string as a flag', { is_like: 'true' }, '"is_like" must be a boolean'],
    ['an element of chapters that is not an object', { chapters: [1] }, '"chapters"[0]'],
    ['a bad member inside chapters', { chapters: [{ id: 'x' }] }, 'in "chapters"[0]: "id" must be an integer'],
    ['an array instead of an object', [], 'must be a JSON object'],
    ['a refusal', { status: 401, message: 'Token expired' }, 'the answer is an error: Token expired (401)'],
    ['an error without a message', { status: 500, content: 'x' }, 'the answer is an error: no message (500)'],
  ])('fails on %s', (_, json, message) => {
    expect(() => ChapterModel.fromJson(json)).toThrow(message)
  })

  // The counterpart of the refusals above: having a `status` and a `message` does not make an
  // answer an error.
  it('reads an answer whose status is a success', () => {
    expect(ChapterModel.fromJson({ status: 200, message: 'OK', content: 'C' }).content).toBe('C')
  })

  // The '' for absent texts comes from decoding, so a record built directly has undefined there;
  // the empty list is set by the constructor and holds in both cases.
  it('starts with no values and an empty list before any decoding', () => {
    const fresh = new ChapterModel()
    expect([fresh.title, fresh.content, fresh.number, fresh.chapters]).toEqual([undefined, undefined, undefined, []])
  })
})

describe('nextChapterNumber', () => {
  // The current chapter is 2 in all rows and the candidates are built around 5, so a result of 2
  // shows that the value was turned down. Neither 5.5 nor "5" is rounded or converted.
  it.each([
    ['an object with an integer number', { number: 5 }, 5],
    ['no next chapter', undefined, 2],
    ['a number that is not an integer', { number: 5.5 }, 2],
    ['a number as text', { number: '5' }, 2],
    ['a bare number', 5, 2],
    ['a list', [5], 2],
  ])('%s', (_, nextChapter, expected) => {
    // Getting the current number back is how a caller learns that the book has ended.
    expect(new ChapterModel({ nextChapter }).nextChapterNumber(2)).toBe(expected)
  })
})
