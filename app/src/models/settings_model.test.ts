/*
 * Feeds small JSON objects to fromJson and compares the result with a model built directly, or the
 * thrown error with the expected text.
 */
import { TextDataModel } from './settings_model'

// The Latin-1 reading of UTF-8 bytes, as the HTTP helper hands over a body without a charset.
const latin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text))

describe('TextDataModel.fromJson', () => {
  it.each([
    [
      'the repaired HTML with status and message',
      { data: latin1('<p>Ça</p>'), status: 200, message: 'ok' },
      ['<p>Ça</p>', 200, 'ok'],
    ],
    ['a status in text form', { data: '', status: '201' }, ['', 201, undefined]],
    ['a status that is no integer as none', { data: 'x', status: 2.5, message: null }, ['x', undefined, undefined]],
  ])('reads %s', (_, json, [data, status, message]) => {
    // The casts only quiet the compiler, since the table mixes types; an undefined status or
    // message reaches the constructor unchanged.
    expect(TextDataModel.fromJson(json)).toEqual(new TextDataModel(data as string, status as number, message as string))
  })

  it.each([
    ['no data', { status: 200 }, '"data" must be a string, got nothing'],
    ['null data', { data: null }, '"data" must be a string, got null'],
    ['data that is not UTF-8', { data: '\u00ff' }, '"data" is not UTF-8 text'],
    ['a number as message', { data: '', message: 3 }, '"message" must be a string, got 3'],
  ])('fails on %s', (_, json, message) => {
    // Given a string, toThrow passes when the error's message contains it, so these texts need not
    // be the whole message.
    expect(() => TextDataModel.fromJson(json)).toThrow(message)
  })
})
