/*
 * Runs the version, profile, legal text and help endpoints over HTTP, along with the public pages
 * that belong to them. The block is handed to eachEngine, and its tests reach the running instance
 * through the function that withServer returns. Tests sign in first, since the API calls carry an
 * access token, then compare answers in two ways: assertAnswer holds the body against a schema
 * from answers, and plain asserts pin single values. The last test is a table of bad request
 * bodies with the status code expected for each.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { eachEngine, form, multipart, withServer } from '../test/harness'
import { assertAnswer } from '../test/answers'
import { DataAnswer, Envelope, HelpAnswer, ProfileAnswer } from './answers'

eachEngine('settings, profile and pages', (engine) => {
  // The version is set here so the first test has a known value to compare with. `server` is a
  // function and is called inside the tests, not while the block is being declared.
  const server = withServer(engine, { settings: { appVersion: '2.3.1' } })

  it('announces the configured app version under data', async () => {
    const { access_token } = await server().signIn()
    const body = (await server().get('/api/v1/app-version/', access_token)).json()
    assert.equal(body.data, '2.3.1')
  })

  it('answers the profile with the default avatar as a full URL when the account has no photo', async () => {
    const email = 'nophoto@example.com'
    // Posts the sign-in form directly because the test needs to choose the name and send an empty
    // image_url. The form encoding also carries a non-ASCII name, which must come back unchanged
    // in the profile.
    const response = await server().app.inject({
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, full_name: '李小龍', image_url: '', id_token: server().emulator.idToken(email) }),
    })
    const profile = (await server().get('/api/v1/profile/info/', response.json().access_token)).json()
    assertAnswer(ProfileAnswer, profile)
    assert.equal(profile.name, '李小龍')
    // The pattern is anchored at both ends, so a bare path such as /media/avatars/default.png
    // would fail; the port may be present or absent.
    assert.match(profile.image, /^http:\/\/localhost(:\d+)?\/media\/avatars\/default\.png$/)
    // No token is sent: the picture has to load for a client that only knows its URL.
    const avatar = await server().app.inject({ method: 'GET', url: '/media/avatars/default.png' })
    assert.equal(avatar.statusCode, 200)
    assert.equal(avatar.headers['content-type'], 'image/png')
  })

  it('serves the legal texts as HTML under data, and the same texts as pages below the origin', async () => {
    const { access_token } = await server().signIn()
    // Each entry holds the API path, the page path and a heading that the text must contain.
    for (const [api, page, marker] of [
      ['settings/privacy/', 'privacy-policy/', '<h3>Privacy</h3>'],
      ['settings/terms/', 'terms-of-use/', '<h3>Terms</h3>'],
    ]) {
      const response = await server().get(`/api/v1/${api}`, access_token)
      // An exact match, so a charset parameter added to the content type would fail here.
      assert.equal(response.headers['content-type'], 'application/json')
      const body = response.json()
      assertAnswer(DataAnswer, body)
      assert.ok(body.data.includes(marker))
      const html = await server().app.inject({ method: 'GET', url: `/${page}` })
      assert.equal(html.statusCode, 200)
      assert.match(String(html.headers['content-type']), /^text\/html/)
      // The page may put its own frame around the text but has to contain it unchanged; trim()
      // keeps outer blank space out of the comparison.
      assert.ok(html.body.includes(body.data.trim()))
    }
    const download = await server().app.inject({ method: 'GET', url: '/app-download/' })
    assert.equal(download.statusCode, 200)
    assert.match(download.body, /Get Quirelle/)
  })

  it('stores a help message sent as multipart fields, as plain text', async () => {
    const { access_token } = await server().signIn('helpme@example.com')
    // Markup, an accented letter and an emoji in one message: the field checks must accept all
    // three.
    const message = '<script>alert("hi")</script> Ça marche pas 😢'
    // multipart() supplies the payload together with its headers, because the boundary named in
    // the content type has to match the one in the body.
    const response = await server().request({
      method: 'POST',
      url: '/api/v1/help/submit/',
      token: access_token,
      ...multipart({ subject: 'Reader crash', message }),
    })
    assert.equal(response.statusCode, 200)
    assertAnswer(HelpAnswer, response.json())
    assert.equal(response.json().success, true)
  })

  it('refuses help messages with missing, empty, oversized or malformed fields', async () => {
    const { access_token } = await server().signIn()
    // Takes the raw payload and content type separately, so a case can send a body that does not
    // fit its declared type.
    const send = (payload: Buffer | string, contentType: string) =>
      server().request({
        method: 'POST',
        url: '/api/v1/help/submit/',
        token: access_token,
        payload,
        headers: { 'content-type': contentType },
      })
    // The lengths sit one past the limits: 201 against MAX_SUBJECT of 200, 5001 against
    // MAX_MESSAGE of 5000, and 1,048,577 bytes against 1 MB. The cut-off body lacks its closing
    // --b-- line. Plain text must give 400, while a type the server does not know gives 415.
    const cases: [
      string,
      ReturnType<typeof multipart> | { payload: string; headers: { 'content-type': string } },
      number,
    ][] = [
      ['no message', multipart({ subject: 'x' }), 400],
      ['empty subject', multipart({ subject: '', message: 'y' }), 400],
      ['subject too long', multipart({ subject: 'x'.repeat(201), message: 'y' }), 400],
      ['message too long', multipart({ subject: 'x', message: 'y'.repeat(5001) }), 400],
      ['no boundary', { payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } }, 400],
      [
        'cut-off multipart',
        {
          payload: '--b\r\ncontent-disposition: form-data; name="subject"\r\n\r\nhal',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
        },
        400,
      ],
      [
        'a file part',
        {
          payload: '--b\r\ncontent-disposition: form-data; name="f"; filename="a.txt"\r\n\r\nhi\r\n--b--\r\n',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
        },
        400,
      ],
      ['plain text', { payload: 'x', headers: { 'content-type': 'text/plain' } }, 400],
      ['an unknown body type', { payload: '<x/>', headers: { 'content-type': 'application/xml' } }, 415],
      [
        'more than 1 MB',
        { payload: 'x'.repeat(1024 * 1024 + 1), headers: { 'content-type': 'application/json' } },
        413,
      ],
    ]
    // The case name goes along as the assert message, so a failure tells which entry broke. The
    // status inside the body must repeat the HTTP status code.
    for (const [name, { payload, headers }, code] of cases) {
      const response = await send(payload, headers['content-type'])
      assert.equal(response.statusCode, code, name)
      assertAnswer(Envelope, response.json(), name)
      assert.equal(response.json().status, code, name)
    }
  })
})
