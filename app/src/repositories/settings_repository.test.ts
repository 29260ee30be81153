/*
 * Runs the settings calls through controller, repository and database against a local test HTTP
 * server. Each test sets `reply`, calls a freshly built controller, and then looks at the result,
 * the error or the last recorded request. The cases cover the bearer header, the decoding of
 * answers, the strict types demanded of their fields, and the multipart encoding of the help form.
 */
import { withTestServer, type Reply } from '../../jest/http_server'
import { SettingsController } from '../controllers/settings_controller'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from '../services/database_service'
import { SettingsRepository } from './settings_repository'

let reply: Reply = {}
/**
 * Answers with whatever `reply` holds at the time of the request, so the assignment must come
 * before the call.
 */
const server = withTestServer(() => reply)

const getAppVersion = () =>
  new SettingsController(
    new SettingsRepository(new Database(memorySecureStore({ access_token: 'tok' }))),
  ).getAppVersion()

it('asks app-version/ with the bearer token and returns the text under data', async () => {
  reply = { body: '{"status": 200, "message": "ok", "data": "1.2.0"}' }
  expect(await getAppVersion()).toBe('1.2.0')
  const request = server.requests.at(-1)!
  expect([request.method, request.url, request.headers.authorization]).toEqual([
    'GET',
    '/api/v1/app-version/',
    'Bearer tok',
  ])
})

// The number 1.2 is refused rather than turned into the text "1.2". The error page fails while its
// HTML is being parsed as JSON, so the message speaks of the body and not of the 502.
it.each([
  ['an answer without data', { body: '{"status": 200}' }, '"data" must be a string, got nothing'],
  ['a number as data', { body: '{"data": 1.2}' }, '"data" must be a string, got 1.2'],
  ['an error page', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, 'not JSON'],
])('fails on %s', async (_, answer, message) => {
  reply = answer
  await expect(getAppVersion()).rejects.toThrow(message)
})

const settings = () =>
  new SettingsController(new SettingsRepository(new Database(memorySecureStore({ access_token: 'tok' }))))
// UTF-8 bytes sent without a charset, as the backend answers
const utf8Bytes = (text: string) => Buffer.from(text, 'utf8')

describe('the profile and legal requests', () => {
  // The records hold accented letters on purpose: with plain ASCII, a wrong decoding would give
  // the same text and go unnoticed.
  it.each([
    [
      'getProfileInfo',
      '/api/v1/profile/info/',
      (c: SettingsController) => c.getProfileInfo(),
      { email: 'zoë@x.org', image: 'http://h/a.png' },
    ],
    [
      'getPrivacyPolicy',
      '/api/v1/settings/privacy/',
      (c: SettingsController) => c.getPrivacyPolicy(),
      { data: '<h3>Privé</h3>', status: 200 },
    ],
    [
      'getTermsOfUse',
      '/api/v1/settings/terms/',
      (c: SettingsController) => c.getTermsOfUse(),
      { data: '<p>Één</p>', message: 'ok' },
    ],
  ])(
    '%s sends a bearer GET to its path and repairs the UTF-8 of a charset-less body',
    async (_, path, call, record) => {
      // Sent as bytes with no content type given. The letter ë is two bytes in UTF-8 and would
      // come out as Ã« if they were read as Latin-1.
      reply = { body: utf8Bytes(JSON.stringify(record)) }
      // Compares just the fields of `record`, so the model may carry others besides.
      expect(await call(settings())).toMatchObject(record)
      const request = server.requests.at(-1)!
      expect([request.method, request.url, request.headers.authorization]).toEqual(['GET', path, 'Bearer tok'])
    },
  )

  // Each row fails at a different stage: a missing field, JSON of the wrong shape, and text that
  // is no JSON. The body `[]` parses without trouble and is refused because an array is not
  // accepted as an object, whatever the 401 says.
  it.each([
    [
      'a legal text without data',
      (c: SettingsController) => c.getTermsOfUse(),
      { body: '{"status": 200}' },
      '"data" must be a string',
    ],
    [
      'an error answer for the profile',
      (c: SettingsController) => c.getProfileInfo(),
      { status: 401, body: '[]' },
      'must be a JSON object',
    ],
    ['a body that is not JSON', (c: SettingsController) => c.getPrivacyPolicy(), { body: '<html>' }, 'not JSON'],
  ])('fails on %s', async (_, call, answer, message) => {
    reply = answer
    await expect(call(settings())).rejects.toThrow(message)
  })
})

describe('sendHelpForm', () => {
  it('posts subject and message as multipart fields and returns success', async () => {
    reply = { body: '{"status": 200, "success": true}' }
    expect(await settings().sendHelpForm('Crash & "bug"', 'Ça plante\nsouvent')).toBe(true)
    const request = server.requests.at(-1)!
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      '/api/v1/help/submit/',
      'Bearer tok',
    ])
    // The boundary is chosen by the sender, so just its presence is matched; the server needs it
    // to split the fields.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const body = request.body.toString('utf8')
    // An empty line separates a part's headers from its value. The quotes and the ampersand must
    // arrive unescaped, since they stand in the value and not in a header.
    expect(body).toContain('name="subject"\r\n\r\nCrash & "bug"\r\n')
    // The line break inside the message stays a bare \n, while the part around it is delimited by
    // \r\n; decoding as UTF-8 shows that Ç survived.
    expect(body).toContain('name="message"\r\n\r\nÇa plante\nsouvent\r\n')
  })

  // The last column picks the expectation: a boolean is the resolved result, a text is part of the
  // rejection message. So `false` is an ordinary answer, whereas a missing or textual `success` is
  // an error. In the second row the error names the absent field, not the backend's own message.
  it.each([
    ['false', '{"success": false}', false],
    [
      'no success',
      '{"status": 400, "message": "\\"subject\\" must not be empty"}',
      '"success" must be a boolean, got nothing',
    ],
    ['success as text', '{"success": "true"}', '"success" must be a boolean'],
  ])('answers %s', async (_, body, outcome) => {
    reply = { body }
    // The type test also narrows `outcome` to a string for `toThrow` in the other branch.
    if (typeof outcome === 'boolean') expect(await settings().sendHelpForm('a', 'b')).toBe(outcome)
    else await expect(settings().sendHelpForm('a', 'b')).rejects.toThrow(outcome)
  })
})
