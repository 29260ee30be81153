/*
 * Pins down how catalogue answers turn into books and bundles of books: which odd values are
 * tolerated, which become undefined and which throw. Plain objects go straight into the `fromJson`
 * methods and list readers, so no request or JSON parsing takes part. Text passed through `wire`
 * looks undecoded, and the expected value then shows whether a field is repaired on reading or
 * held as it came. Failing rows give only a fragment of the error message, which `toThrow` looks
 * for as a substring.
 */
import {
  AuthorBooksModel,
  Book,
  bookListFromJson,
  categoriesLine,
  categoryText,
  CategoryBooksModel,
  DiscoverScreenModel,
  readSearchResults,
} from './discover_model'

// The answers name no charset, so every string arrives as its UTF-8 bytes, one byte per character.
const wire = (text: string) => Buffer.from(text, 'utf8').toString('latin1')

describe('Book', () => {
  it.each([
    ['the boolean true', true, true],
    ['the string "true"', 'true', true],
    ['"TRUE" in capitals', 'TRUE', false],
    ['the string "1"', '1', false],
    ['the number 1', 1, false],
    ['false', false, false],
    ['a missing key', undefined, false],
  ])('completed from %s is %p', (_, value, expected) => {
    // Undefined stands for a missing key, so the object is built without `completed` instead of
    // carrying it with an undefined value.
    expect(Book.fromJson(value === undefined ? {} : { completed: value }).completed).toBe(expected)
  })

  // The integer rule drops what it cannot read instead of throwing: '7' gives 7, while '7a' and
  // 7.5 cost the book its id but not the whole answer.
  it.each([
    [7, 7],
    ['7', 7],
    ['7a', undefined],
    [7.5, undefined],
    [null, undefined],
  ])('id %p gives %p', (value, expected) => {
    expect(Book.fromJson({ id: value }).id).toBe(expected)
  })

  it('repairs title, introduction and author, and leaves thumbnail and categories as they came', () => {
    const book = Book.fromJson({
      title: wire('月下书店'),
      introduction: wire('Crêpe'),
      author: wire('Łucja'),
      thumbnail: wire('covers/é.jpg'),
      categories: [wire('Tè'), 3],
    })
    // The é of the thumbnail is two bytes, so it stays two characters here. Categories may hold
    // non-strings such as 3, and their repair waits for `categoryText`.
    expect([book.title, book.introduction, book.author, book.thumbnail, book.categories]).toEqual([
      '月下书店',
      'Crêpe',
      'Łucja',
      wire('covers/é.jpg'),
      [wire('Tè'), 3],
    ])
  })

  it('gives empty texts and no values for a missing book', () => {
    expect(Book.fromJson({})).toEqual(new Book())
  })

  it.each([
    ['a title above code 255', { title: 'Kite ☂' }, '"title" is not UTF-8'],
    ['a title of malformed bytes', { title: '\u00e9t\u00e9' }, '"title" is not UTF-8'],
    ['a thumbnail that is not a string', { thumbnail: 5 }, '"thumbnail" must be a string'],
    ['categories that are not an array', { categories: 'Mystery' }, '"categories" must be an array'],
    ['an array in place of a book', [], 'must be a JSON object'],
  ])('fails on %s', (_, json, message) => {
    expect(() => Book.fromJson(json)).toThrow(message)
  })
})

describe('categoryText', () => {
  it.each([
    ['ASCII', 'Mystery', 'Mystery'],
    ['UTF-8 bytes of accented letters', wire('Fantastique à Köln'), 'Fantastique à Köln'],
    ['bytes that are not UTF-8 (shown as they came)', '\u00e9t\u00e9', '\u00e9t\u00e9'],
    ['a character above 255 (shown as it came)', 'Tea ☕', 'Tea ☕'],
    ['a number', 4, '4'],
  ])('%s', (_, value, expected) => {
    expect(categoryText(value)).toBe(expected)
  })

  it('joins a book line by the separator, empty without categories', () => {
    expect(categoriesLine(Book.fromJson({ categories: ['Mystery', wire('Récit')] }), ' | ')).toBe('Mystery | Récit')
    expect(categoriesLine(Book.fromJson({}), ', ')).toBe('')
  })
})

describe('DiscoverScreenModel', () => {
  // Null and a missing key both give undefined, while [] stays [], so a screen can tell "not sent"
  // from "sent with nothing in it".
  it('tells an absent list from an empty one and reads each book in order', () => {
    const model = DiscoverScreenModel.fromJson({
      status: 200,
      message: 'OK',
      top_picks: [{ id: 1 }, { id: 2 }],
      most_read: [],
      trending: null,
    })
    expect(model.topPicks?.map((book) => book.id)).toEqual([1, 2])
    expect(model.mostRead).toEqual([])
    expect(model.trending).toBeUndefined()
    expect(model.recommended).toBeUndefined()
  })

  // The empty list sits in the second constructor position, which is `trending`.
  it('takes a null status and message, which it does not hold', () => {
    expect(DiscoverScreenModel.fromJson({ status: null, message: null, trending: [] })).toEqual(
      new DiscoverScreenModel(undefined, []),
    )
  })

  // Status is checked for its type and its value decides nothing, so 401 does not throw; a caller
  // gets a model whose lists are all undefined.
  it('reads an error object as a record without lists', () => {
    expect(DiscoverScreenModel.fromJson({ status: 401, message: 'not authorised' })).toEqual(new DiscoverScreenModel())
  })

  // One bad element fails the whole answer, and the message names the list and the zero-based
  // place: in [{ id: 1 }, 2] the 2 is reported as [1].
  it.each([
    ['a status that is text', { status: '200' }, '"status" must be an integer'],
    ['a message that is a number', { message: 5 }, '"message" must be a string'],
    ['a list that is an object', { trending: {} }, '"trending" must be an array'],
    ['a list element that is not an object', { new_books: [{ id: 1 }, 2] }, '"new_books"[1]'],
    ['a book of the wrong shape', { recommended: [{ thumbnail: 1 }] }, 'in "recommended"[0]'],
    ['an answer that is a list', [], 'must be a JSON object'],
  ])('fails on %s', (_, json, message) => {
    expect(() => DiscoverScreenModel.fromJson(json)).toThrow(message)
  })
})

describe('AuthorBooksModel and CategoryBooksModel', () => {
  it('reads author_id strictly where a book takes "5" by the integer rule', () => {
    expect(() => AuthorBooksModel.fromJson({ author_id: '5' })).toThrow('"author_id" must be an integer')
    expect(Book.fromJson({ author_id: '5' }).authorId).toBe(5)
  })

  // The ú takes two bytes, so `bytes` has six characters for a five-letter name. The category
  // keeps all six until `categoryText` shows it.
  it('repairs the author name but holds the category name as it came', () => {
    const bytes = wire('Núria')
    expect(AuthorBooksModel.fromJson({ author_name: bytes }).authorName).toBe('Núria')
    expect(CategoryBooksModel.fromJson({ category: bytes }).category).toBe(bytes)
  })

  // Each row holds a function, so that the throw happens inside `expect` and not while the table
  // is being built.
  it.each([
    ['an author status that is text', () => AuthorBooksModel.fromJson({ status: 'ok' }), '"status"'],
    ['an author list of numbers', () => AuthorBooksModel.fromJson({ author_books: [1] }), '"author_books"[0]'],
    ['a category name that is a number', () => CategoryBooksModel.fromJson({ category: 1 }), '"category"'],
    ['a category message that is a list', () => CategoryBooksModel.fromJson({ message: [] }), '"message"'],
  ])('fails on %s', (_, read, message) => {
    expect(read).toThrow(message)
  })
})

describe('list answers', () => {
  it('reads the array under the wrapper key; an empty array is an empty list', () => {
    expect(bookListFromJson({ top_picks: [{ id: 4 }], status: 200 }, 'top_picks').map((b) => b.id)).toEqual([4])
    expect(bookListFromJson({ top_picks: [] }, 'top_picks')).toEqual([])
  })

  // The wrapper key is required here, unlike the section lists, so an error object such as the 404
  // one surfaces as a failure and not as an empty list.
  it.each([
    ['a missing wrapper key', { status: 404, message: 'no page' }],
    ['a wrapper that is not an array', { top_picks: {} }],
  ])('fails on %s', (_, json) => {
    expect(() => bookListFromJson(json, 'top_picks')).toThrow('"top_picks" must be an array')
  })

  it.each([
    ['null results', { search_results: null }, [], undefined],
    ['missing results', {}, [], undefined],
    ['a third element that is not an object', { search_results: [{ id: 1 }, { id: 2 }, 3, { id: 4 }] }, [1, 2], '[2]'],
    ['a bad title in the second', { search_results: [{ id: 1 }, { title: '☂' }] }, [1], '"title"'],
  ])('search with %s keeps the books read before a failure', (_, json, ids, failure) => {
    // The caller owns the array and the reader appends to it, which is why it is still readable
    // after a throw. With 3 at index 2, ids 1 and 2 remain and the book with id 4 is never
    // reached.
    const books: Book[] = []
    const read = () => readSearchResults(json, books)
    if (failure === undefined) read()
    else expect(read).toThrow(failure)
    expect(books.map((book) => book.id)).toEqual(ids)
  })
})
