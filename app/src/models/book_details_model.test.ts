/*
 * Checks the decoding of a book's details, the copy made when the follow flag changes, and the two
 * helpers that read a category entry. A single complete answer serves as the base: the success
 * test decodes it as it stands, and the failure table overwrites one member of it per row. Texts
 * that decoding must repair are first passed through `wire`, so that they look as they do on
 * arrival.
 */
import { BookDetailsModel, categoryId, categoryName } from './book_details_model'

// The answers name no charset, so every string arrives as its UTF-8 bytes, one byte per character.
const wire = (text: string) => Buffer.from(text, 'utf8').toString('latin1')

/**
 * The related book's id is text here on purpose: `Book` accepts "8" as 8, while the book's own
 * `id` must already be an integer. `status` has no field in the record and is ignored.
 */
const full = {
  id: 4,
  title: wire('Le café des étoiles'),
  author_name: wire('Łucja Nowak'),
  author_id: 9,
  thumbnail: 'http://host/media/covers/4.jpg',
  view_count: 120,
  like_count: 30,
  follower_count: 7,
  categories: [
    ['Mystery', 2],
    [wire('Thé'), 5],
  ],
  introduction: wire('月下书店'),
  completed: false,
  is_followed: true,
  last_read_chapter: 3,
  chapter_count: 40,
  related_books: [{ id: '8', title: 'Other', thumbnail: 'covers/8.jpg' }],
  chapters: [
    { number: 1, title: 'One' },
    { number: 2, title: wire('Deux – été') },
  ],
  status: 200,
}

describe('BookDetailsModel', () => {
  it('reads every member, repairing title, author name and introduction', () => {
    const book = BookDetailsModel.fromJson(full)
    expect(book).toMatchObject({
      id: 4,
      title: 'Le café des étoiles',
      authorName: 'Łucja Nowak',
      authorId: 9,
      thumbnail: 'http://host/media/covers/4.jpg',
      viewCount: 120,
      likeCount: 30,
      followerCount: 7,
      introduction: '月下书店',
      completed: false,
      isFollowed: true,
      lastReadChapter: 3,
      chapterCount: 40,
    })
    // The record keeps category entries as they were received, so "Thé" is still in its byte form
    // inside `book.categories`. The repair happens in `categoryName`, which is why the comparison
    // goes through the helpers.
    expect(book.categories.map((entry) => [categoryName(entry), categoryId(entry)])).toEqual([
      ['Mystery', 2],
      ['Thé', 5],
    ])
    // The cover path stays relative, unlike the book's own thumbnail, which is a complete URL.
    expect(book.relatedBooks?.map((related) => [related.id, related.thumbnail])).toEqual([[8, 'covers/8.jpg']])
    expect(book.chapters?.map((chapter) => [chapter.number, chapter.title])).toEqual([
      [1, 'One'],
      [2, 'Deux – été'],
    ])
  })

  // `categories` is the one member that must be present, so this is the smallest object that
  // decodes.
  it('reads an object with only empty categories as empty texts and absent members', () => {
    const book = BookDetailsModel.fromJson({ categories: [] })
    expect([book.title, book.authorName, book.introduction, book.categories]).toEqual(['', '', '', []])
    // An absent list stays undefined instead of turning into an empty one; the texts above differ,
    // as they fall back to ''.
    expect([book.id, book.completed, book.isFollowed, book.chapterCount, book.relatedBooks, book.chapters]).toEqual(
      Array(6).fill(undefined),
    )
  })

  // Missing and null both give undefined, but an empty array stays an empty array, so the record
  // still tells "not sent" from "none".
  it.each([
    ['missing', {}, undefined],
    ['null', { related_books: null }, undefined],
    ['an empty array', { related_books: [] }, []],
  ])('related_books %s', (_, members, expected) => {
    expect(BookDetailsModel.fromJson({ categories: [], ...members }).relatedBooks).toEqual(expected)
  })

  // In the first row the key exists with the value undefined, which overwrites the list from
  // `full` and so reads as "nothing". The two title rows fail for different reasons: 月 has a code
  // above 255 and cannot stand for one byte, while U+00C3 fits a byte but opens a two-byte
  // sequence that never ends.
  it.each([
    ['categories missing', { categories: undefined }, '"categories" must be an array, got nothing'],
    ['categories null', { categories: null }, '"categories" must be an array'],
    ['a category that is not an array', { categories: ['Mystery'] }, '"categories"[0] must be an array'],
    ['chapter_count as a string of digits', { chapter_count: '40' }, '"chapter_count" must be an integer'],
    ['id as a real number', { id: 4.5 }, '"id" must be an integer'],
    ['is_followed as the string "true"', { is_followed: 'true' }, '"is_followed" must be a boolean'],
    ['completed as 1', { completed: 1 }, '"completed" must be a boolean'],
    ['thumbnail as a number', { thumbnail: 5 }, '"thumbnail" must be a string'],
    ['a title above code 255', { title: 'Thé 月' }, '"title" is not UTF-8'],
    ['a title of malformed bytes', { title: '\u00c3' }, '"title" is not UTF-8'],
    ['a related book that is not an object', { related_books: [3] }, 'must be a JSON object'],
    ['a chapter with a wrong member', { chapters: [{ number: '1' }] }, '"number" must be an integer'],
  ])('fails on %s', (_, members, message) => {
    // Since the rest of `full` is valid, the error can come from nowhere but the replaced member.
    expect(() => BookDetailsModel.fromJson({ ...full, ...members })).toThrow(message)
  })

  it('fails on an answer that is not an object', () => {
    expect(() => BookDetailsModel.fromJson([full])).toThrow('must be a JSON object')
  })

  it('keeps a copy of each category entry', () => {
    const entry = ['Mystery', 2]
    const book = BookDetailsModel.fromJson({ categories: [entry] })
    // Changes the source array after decoding; if `readCategories` kept the inner array itself,
    // the record would now show "Changed".
    entry[0] = 'Changed'
    expect(book.categories).toEqual([['Mystery', 2]])
  })

  it('flips the follow flag in a new record and leaves the old one as it was', () => {
    const book = BookDetailsModel.fromJson(full)
    const unfollowed = book.withFollowed(false)
    expect([book.isFollowed, unfollowed.isFollowed, unfollowed.title, unfollowed.chapters]).toEqual([
      true,
      false,
      book.title,
      book.chapters,
    ])
    // Spreading a record gives a plain object without its methods. Passing the fields through the
    // constructor again keeps the class, so `withFollowed` can be called on the result too.
    expect(unfollowed).toBeInstanceOf(BookDetailsModel)
  })
})

describe('category entries', () => {
  // The id is not converted: "2" as text gives undefined, though the number 12 as a name becomes
  // "12". An entry without items has no item 0 to turn into text, so its length is tested first
  // and the name is ''.
  it.each([
    ['a name and an integer id', ['Mystery', 2], 'Mystery', 2],
    ['a number as the name', [12, 3], '12', 3],
    ['an id as a string', ['Mystery', '2'], 'Mystery', undefined],
    ['no items', [], '', undefined],
  ])('%s', (_, entry, name, id) => {
    expect([categoryName(entry), categoryId(entry)]).toEqual([name, id])
  })
})
