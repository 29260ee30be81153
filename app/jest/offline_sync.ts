// The reading sync for screen tests: one per test (every test installs a store of its own, and the sync
// is made on first use after it; `beforeEach(renewSync)`). The offline one never reaches the backend: every change is kept on the device and queued as usual, no request
// goes out, and no other device has been anywhere; for tests whose server answers only the screen's requests.
import type * as SyncModule from '../src/services/reading_sync_service'

let current: SyncModule.ReadingSync | undefined

export function renewSync() {
  current = undefined
}

export function syncModule({ reachable }: { reachable: boolean }): typeof SyncModule {
  const actual = jest.requireActual<typeof SyncModule>('../src/services/reading_sync_service')
  const { Database } = jest.requireActual('../src/services/database_service')
  const unreachable = {
    send: async () => Promise.reject(new TypeError('Network request failed')),
    newestPlace: async () => undefined,
    settings: async () => undefined,
    bookmarks: async () => [],
  }
  const readingSync = () =>
    (current ??= reachable
      ? new actual.ReadingSync(new Database())
      : new actual.ReadingSync(new Database(), unreachable))
  return {
    ...actual,
    readingSync,
    settingsChanged: () =>
      void readingSync()
        .settingsChanged()
        .catch(() => undefined),
  }
}

export const offlineSyncModule = () => syncModule({ reachable: false })
