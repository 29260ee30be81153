/*
 * Checks how a sign-in answer becomes a record. One table pairs accepted input with the record it
 * must give, the other pairs refused input with part of the error text. Absent members are
 * compared as undefined fields.
 */
import { AuthenticationModel } from './authentication_model'

describe('AuthenticationModel.fromJson', () => {
  // The two number members are lenient where the texts are strict: "201" gives 201, while "20x"
  // and 4.5 leave the field undefined without failing the whole decode.
  it.each([
    [
      'every member, other members ignored',
      { status: 200, user_id: 3, message: 'Signed in', access_token: 'a', refresh_token: 'r', extra: true },
      new AuthenticationModel(200, 3, 'Signed in', 'a', 'r'),
    ],
    ['integers written as text', { status: '201', user_id: '12' }, new AuthenticationModel(201, 12)],
    ['texts that are not integers as absent', { status: '20x', user_id: 4.5 }, new AuthenticationModel()],
    ['nulls as absent', { status: null, message: null, access_token: null }, new AuthenticationModel()],
    ['nothing as the empty record', {}, new AuthenticationModel()],
  ])('reads %s', (_, json, expected) => {
    expect(AuthenticationModel.fromJson(json)).toEqual(expected)
  })

  it.each([
    ['a number as message', { message: 401 }, '"message" must be a string, got 401'],
    ['an object as access token', { access_token: {} }, '"access_token" must be a string, got {}'],
    ['a boolean as refresh token', { refresh_token: false }, '"refresh_token" must be a string, got false'],
    ['a list as the answer', [], 'the answer must be a JSON object'],
  ])('fails on %s', (_, json, message) => {
    expect(() => AuthenticationModel.fromJson(json)).toThrow(message)
  })
})
