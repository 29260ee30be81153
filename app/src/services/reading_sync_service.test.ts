/*
 * Checks ReadingSync with a fake repository that records the requests it accepts and an in-memory
 * secure store. A restart is imitated by building a new Database and ReadingSync over the same
 * store, so whatever survives must have been written there. The clock is fixed, which makes the
 * order of local and remote changes depend only on the time stamps in the test.
 */
import type { Request } from '../lib/reading_sync'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from './database_service'
import { ReadingSync } from './reading_sync_service'
import type { SyncRepository } from '../repositories/sync_repository'

const now = () => new Date('2026-01-01T10:00:00.000Z')

type Sent = Awaited<ReturnType<SyncRepository['settings']>>

/** A backend that takes requests while `online`, and keeps what it took. */
function backend() {
  const taken: Request[] = []
  const state = { online: true, settings: undefined as Sent | undefined }
  const fake = {
    state,
    taken,
    // Throws before recording, so the list holds only requests the backend accepted, in the order
    // it took them.
    async send(request: Request) {
      if (!state.online) throw new TypeError('Failed to fetch')
      taken.push(request)
      return { status: 200, text: '{}' }
    },
    newestPlace: async () => undefined,
    settings: async () => state.settings,
    bookmarks: async () => [],
  }
  return fake
}

describe('ReadingSync', () => {
  it('keeps changes made offline across a restart, and sends each once when online', async () => {
    const store = memorySecureStore()
    const away = backend()
    away.state.online = false
    const before = new ReadingSync(new Database(store), away, now)
    await before.keepPlace(1, 2, 300)
    await before.addBookmark({ bookId: 1, chapterNumber: 2, charOffset: 300, excerpt: 'x' })
    await before.flush()
    expect(away.taken).toEqual([])
    expect(await new Database(store).getReadingPlaces()).toHaveProperty(['1/2', 'offset'], 300)

    // the app closed offline and opened again online
    const back = backend()
    const after = new ReadingSync(new Database(store), back, now)
    // Two overlapping flushes and a later third must still send each change once; a queue read
    // twice before it is emptied would show up as repeated kinds.
    await Promise.all([after.flush(), after.flush()])
    await after.flush()
    expect(back.taken.map((request) => request.kind)).toEqual(['places', 'bookmarks'])
    expect(await new Database(store).getSyncQueue()).toBe('[]')
  })

  it('takes settings changed later on another device, and never its own or older ones', async () => {
    const store = memorySecureStore()
    const database = new Database(store)
    const fake = backend()
    const sync = new ReadingSync(database, fake, now)
    await database.setFontSize(18)
    await sync.settingsChanged()
    // Builds the newest settings as the backend would report them; only size, time and device vary
    // between the cases.
    const sent = (size: number, changedAt: string, device: string) => ({
      settings: {
        font: 1,
        font_size: size,
        line_spacing: 0,
        side_margin: 0,
        justified: true,
        page_effect: 1,
        background: 2,
        resume_reading: true,
        fetch_ahead: false,
      },
      changedAt,
      device,
    })
    // An hour older than the local change at 10:00, so it is refused although it comes from
    // another device.
    fake.state.settings = sent(30, '2026-01-01T09:00:00.000Z', 'laptop')
    expect(await sync.takeSettings()).toBe(false)
    // Later than the local change, but it carries this device's own id, so it is refused as well.
    fake.state.settings = sent(30, '2026-01-01T11:00:00.000Z', await database.getDeviceId())
    expect(await sync.takeSettings()).toBe(false)
    fake.state.settings = sent(30, '2026-01-01T11:00:00.000Z', 'laptop')
    expect(await sync.takeSettings()).toBe(true)
    // The size 18 set above gives way to 30, and the background and font follow from the same
    // record.
    expect([
      await database.getFontSize(),
      await database.getReadBackgroundColour(),
      await database.getReadingFont(),
    ]).toEqual([30, 2, 1])
  })
})
