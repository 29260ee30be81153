/*
 * Reads the catalogue folder named by the settings through the real parser and asserts on the
 * resulting array, with no database or server involved. The bounds are minimums, so adding valid
 * books cannot break them, while removing or shortening some can.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { readSettings } from '../config'
import { readCatalogue } from './catalogue'

describe('the shipped catalogue', () => {
  it('reads without errors and is as large and varied as the first start promises', () => {
    const books = readCatalogue(readSettings({}).catalogueDir)
    assert.ok(books.length >= 30, `${books.length} books`)
    assert.ok(new Set(books.map((b) => b.author.name)).size >= 12, 'at least 12 authors')
    assert.ok(new Set(books.flatMap((b) => b.categories)).size >= 8, 'at least 8 categories')
    assert.ok(
      books.some((b) => b.chapters.length === 120),
      'one book of 120 chapters',
    )
    assert.ok(books.some((b) => b.completed) && books.some((b) => !b.completed), 'ongoing and completed books')
    // The length test matters: a book with two chapters yields two counts, and every() alone could
    // accept it, or even a book with none. Words are the pieces between runs of whitespace.
    const written = books.filter((b) => {
      const words = b.chapters.slice(0, 3).map((c) => c.content.split(/\s+/).length)
      return words.length === 3 && words.every((n) => n >= 1000 && n <= 3000)
    })
    assert.ok(written.length >= 4, `${written.length} books with three written chapters of 1,000–3,000 words`)
    const everything = books.map((b) => `${b.title} ${b.author.name}`).join(' ')
    assert.match(everything, /\p{Script=Han}|\p{Script=Hiragana}/u, 'CJK in titles or names')
    assert.match(everything, /[À-ž]/u, 'accented letters in titles or names')
    assert.match(
      books.map((b) => b.title + b.description + b.chapters.map((c) => c.content).join('')).join(''),
      /\p{Extended_Pictographic}/u,
      'emoji somewhere',
    )
  })
})
