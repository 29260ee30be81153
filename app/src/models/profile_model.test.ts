/*
 * Pins down which profile members are repaired, passed through or refused. Only the e-mail goes
 * through UTF-8 repair, so its rows use `latin1` text, while name and image are compared exactly
 * as given.
 */
import { ProfileModel } from './profile_model'

// The Latin-1 reading of UTF-8 bytes, as the HTTP helper hands over a body without a charset.
const latin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text))

describe('ProfileModel.fromJson', () => {
  // The ë of the e-mail arrives as two characters and leaves as one; the name already holds a real
  // ë and is not touched. The unknown member `x` is ignored.
  it.each([
    [
      'every member, the e-mail repaired',
      { email: latin1('zoë@example.com'), name: 'Zoë', image: 'http://h/a.png', x: 1 },
      ['zoë@example.com', 'Zoë', 'http://h/a.png'],
    ],
    ['nothing: an empty e-mail and no name or image', {}, ['', undefined, undefined]],
    ['nulls read as absent', { email: null, name: null, image: null }, ['', undefined, undefined]],
    ['an empty image is kept as it came', { email: 'a@b.c', image: '' }, ['a@b.c', undefined, '']],
  ])('reads %s', (_, json, [email, name, image]) => {
    expect(ProfileModel.fromJson(json)).toEqual(new ProfileModel(email, name, image))
  })

  it.each([
    ['a number as e-mail', { email: 5 }, '"email" must be a string, got 5'],
    ['an e-mail that is not UTF-8', { email: '\u00e9' }, '"email" is not UTF-8 text'],
    ['an e-mail with a character above 255', { email: '猫' }, '"email" is not UTF-8 text'],
    ['a number as name', { name: 1 }, '"name" must be a string, got 1'],
    ['an object as image', { image: {} }, '"image" must be a string, got {}'],
    ['an array as the answer', [], 'the answer must be a JSON object'],
  ])('fails on %s', (_, json, message) => {
    expect(() => ProfileModel.fromJson(json)).toThrow(message)
  })
})
