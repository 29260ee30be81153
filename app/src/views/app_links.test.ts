/*
 * Checks how addresses become book or chapter targets, using prefixes built from an https origin,
 * and how a target waits in the module's single pending slot until it is taken.
 */
import { linkPrefixes, linkTarget, openLink, takePendingLink } from './app_links'

const phone = linkPrefixes('https://books.example/')

it.each([
  ['quirelle://book/12/chapter/3', { name: 'ChapterRead', params: { bookId: 12, chapterNumber: 3 } }],
  ['quirelle://book/12', { name: 'BookDetails', params: { bookId: 12 } }],
  ['quirelle://book/12/', { name: 'BookDetails', params: { bookId: 12 } }],
  ['https://books.example/book/5/chapter/41', { name: 'ChapterRead', params: { bookId: 5, chapterNumber: 41 } }],
  ['HTTPS://BOOKS.EXAMPLE/book/5?from=share', { name: 'BookDetails', params: { bookId: 5 } }],
  ['https://other.example/book/5', undefined],
  ['http://books.example/book/5', undefined],
  ['quirelle://book/x/chapter/3', undefined],
  ['quirelle://book/12/chapter/0', undefined],
  ['quirelle://book/12/chapter/2.5', undefined],
  ['quirelle://library/edit', undefined],
  ['quirelle://', undefined],
])('%s opens %j', (url, target) => {
  // Chapter 2.5 parses to a number but is no integer, and 0 is not above zero, so neither gives a
  // target.
  expect(linkTarget(url, phone)).toEqual(target)
})

it('links to a plain-http backend only through the app’s scheme', () => {
  expect(linkPrefixes('http://10.0.2.2:8787/')).toEqual(['quirelle://'])
  expect(phone).toEqual(['quirelle://', 'https://books.example/'])
})

it('keeps a link opened before the home screen for after sign-in, once, and drops what it cannot open', () => {
  openLink('quirelle://book/7/chapter/2', phone)
  // No prefix matches, so this returns before touching the slot and the chapter link above
  // survives; a second openable link would replace it.
  openLink('https://elsewhere.example/book/8', phone)
  expect(takePendingLink()).toEqual({ name: 'ChapterRead', params: { bookId: 7, chapterNumber: 2 } })
  expect(takePendingLink()).toBeUndefined()
})
