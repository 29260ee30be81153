import { startServer, withNodeFetch, type Reply, type TestServer } from '../../jest/http_server'
import { SettingsController } from '../controllers/settings_controller'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from '../services/database_service'
import { setBackendOrigin } from '../utils/constant_url'
import { SettingsRepository } from './settings_repository'

withNodeFetch()

let server: TestServer
let reply: Reply = {}
beforeAll(async () => {
  server = await startServer(() => reply)
  setBackendOrigin(server.origin)
})
afterAll(() => server.close())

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

it.each([
  ['an answer without data', { body: '{"status": 200}' }, '"data" must be a string, got nothing'],
  ['a number as data', { body: '{"data": 1.2}' }, '"data" must be a string, got 1.2'],
  ['an error page', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, 'not JSON'],
])('fails on %s', async (_, answer, message) => {
  reply = answer
  await expect(getAppVersion()).rejects.toThrow(message)
})
