/*
 * Pins down the reading of the followed-books and reading-history answers, whose rules differ in
 * small ways. The followed-books answer needs both of its lists and takes its status and chapter
 * totals leniently, while the history list may be absent and its numbers must be real integers.
 * Shared fixtures describe one valid element each, and a failing row overrides a single member, so
 * the expected message can be traced to that member alone.
 */
import { History, ReadHistoryModel, SubscribedBooks, SubscribedBooksModel } from './library_model'

// The answers name no charset, so every string arrives as its UTF-8 bytes, one byte per character.
const wire = (text: string) => Buffer.from(text, 'utf8').toString('latin1')

/**
 * `last_read_chapter` is text while `total_chapters` is a number; the followed book's rule accepts
 * the total in either form but refuses a number for the last chapter.
 */
const followed = { id: 3, title: wire('Café'), thumbnail: 'media/3.jpg', total_chapters: 40, last_read_chapter: '3' }
const recommended = { id: 5, title: 'Five', thumbnail: '5.jpg', introduction: wire('Ōtsuki') }
/**
 * The history spells its total `total_chapter`, without the s of a followed book, and reads it by
 * the strict rule.
 */
const entry = {
  id: 3,
  title: wire('Café'),
  thumbnail: 'media/3.jpg',
  last_read_chapter: '2',
  total_chapter: 12,
  completed: true,
  updated_at: '2026-12-01T10:00:00Z',
}

describe('SubscribedBooksModel', () => {
  it('reads both lists in answer order, repairing the texts', () => {
    const model = SubscribedBooksModel.fromJson({
      status: 200,
      message: 'OK',
      subscribed_books: [followed, { ...followed, id: 4 }],
      recommendations: [recommended],
    })
    // The second book is a copy of the first with another id, so the id alone proves the order.
    expect(
      model.subscribedBooks?.map((book) => [book.id, book.title, book.lastReadChapter, book.totalChapters]),
    ).toEqual([
      [3, 'Café', '3', 40],
      [4, 'Café', '3', 40],
    ])
    expect(model.recommendations?.map((book) => [book.id, book.introduction, book.thumbnail])).toEqual([
      [5, 'Ōtsuki', '5.jpg'],
    ])
    expect([model.status, model.message]).toEqual([200, 'OK'])
  })

  it('reads two empty lists as two empty lists', () => {
    const model = SubscribedBooksModel.fromJson({ recommendations: [], subscribed_books: [] })
    expect([model.recommendations, model.subscribedBooks]).toEqual([[], []])
  })

  // A total that is no whole number is lost quietly: '4a' and 4.5 give undefined and the book is
  // still read, whereas a bad id fails the answer.
  it.each([
    ['the string "12"', '12', 12],
    ['the number 12', 12, 12],
    ['a string holding 4a', '4a', undefined],
    ['the number 4.5', 4.5, undefined],
    ['null', null, undefined],
  ])('total_chapters as %s gives %p', (_, value, expected) => {
    expect(SubscribedBooks.fromJson({ total_chapters: value }).totalChapters).toBe(expected)
  })

  // Both lists are given empty because the answer would throw without them before its status is
  // looked at.
  it.each([
    ['the string "200"', '200', 200],
    ['a string holding 2a', '2a', undefined],
    ['null', null, undefined],
  ])('status as %s gives %p by the integer rule', (_, status, expected) => {
    expect(SubscribedBooksModel.fromJson({ recommendations: [], subscribed_books: [], status }).status).toBe(expected)
  })

  // Null counts as missing for a required list. Each row supplies the other list in valid form,
  // since `recommendations` is read first and a fault there would hide one in `subscribed_books`.
  it.each([
    ['without recommendations', { subscribed_books: [] }, '"recommendations" must be an array'],
    [
      'with a followed book id as a string',
      { recommendations: [], subscribed_books: [{ ...followed, id: '3' }] },
      '"id" must be an integer',
    ],
    ['with a message that is a number', { recommendations: [], subscribed_books: [], message: 1 }, '"message"'],
    ['without subscribed_books', { recommendations: [] }, '"subscribed_books" must be an array'],
    ['with null recommendations', { recommendations: null, subscribed_books: [] }, '"recommendations" must be'],
    [
      'with last_read_chapter as the number 3',
      { recommendations: [], subscribed_books: [{ ...followed, last_read_chapter: 3 }] },
      '"last_read_chapter" must be a string',
    ],
    [
      'with an id as a string',
      { recommendations: [{ ...recommended, id: '5' }], subscribed_books: [] },
      '"id" must be an integer',
    ],
    [
      'with a title above code 255',
      { recommendations: [], subscribed_books: [{ ...followed, title: '月' }] },
      '"title" is not UTF-8',
    ],
    ['with a book that is not an object', { recommendations: [], subscribed_books: ['3'] }, 'must be a JSON object'],
    ['as an array', [], 'must be a JSON object'],
  ])('fails %s', (_, json, message) => {
    expect(() => SubscribedBooksModel.fromJson(json)).toThrow(message)
  })
})

describe('ReadHistoryModel', () => {
  // The entry holding only an id shows the defaults: title and last chapter become empty strings,
  // while the cover, total, completed flag and time stay undefined.
  it('reads the entries in answer order', () => {
    const model = ReadHistoryModel.fromJson({ status: 200, history: [entry, { id: 4 }] })
    expect(model.history).toEqual([
      new History(3, 'Café', 'media/3.jpg', '2', 12, true, '2026-12-01T10:00:00Z'),
      new History(4, '', undefined, '', undefined, undefined, undefined),
    ])
  })

  // An absent history is accepted, where the followed-books answer throws for either of its lists.
  it.each([
    ['missing', {}],
    ['null', { history: null }],
  ])('gives an absent list when history is %s', (_, json) => {
    expect(ReadHistoryModel.fromJson(json).history).toBeUndefined()
  })

  it.each([
    ['total_chapter as the string "12"', { total_chapter: '12' }, '"total_chapter" must be an integer'],
    ['id as the string "3"', { id: '3' }, '"id" must be an integer'],
    ['thumbnail as a number', { thumbnail: 3 }, '"thumbnail" must be a string'],
    ['last_read_chapter as the number 3', { last_read_chapter: 3 }, '"last_read_chapter" must be a string'],
    ['completed as the string "true"', { completed: 'true' }, '"completed" must be a boolean'],
    ['updated_at as a number', { updated_at: 1 }, '"updated_at" must be a string'],
  ])('fails on %s', (_, members, message) => {
    // `members` is spread after `entry`, so the bad value replaces the good one; in the other
    // order the valid entry would win and nothing would throw.
    expect(() => ReadHistoryModel.fromJson({ history: [{ ...entry, ...members }] })).toThrow(message)
  })

  // The status '200' that the followed-books answer reads as 200 is refused here.
  it.each([
    ['history that is not an array', { history: {} }, '"history" must be an array'],
    ['status as a string', { status: '200' }, '"status" must be an integer'],
  ])('fails on %s', (_, json, message) => {
    expect(() => ReadHistoryModel.fromJson(json)).toThrow(message)
  })
})
