/*
 * Tests the kept chapters over an in-memory store, checking both what the service reports and
 * which entries remain stored. A counter replaces the clock, so the reading order is exact and
 * does not depend on timing. A second instance on the same store stands for a restart, because an
 * instance loads the index just once.
 */
import { memoryChapterStore } from '../platform/chapter_store/memory'
import { KeptChapters } from './kept_chapters_service'

it('drops the least recently read beyond the cap, files and all, and keeps the rest across a restart', async () => {
  const store = memoryChapterStore()
  let clock = 0
  const open = () =>
    new KeptChapters(
      store,
      async () => ({ chapters: 2, bytes: 1000 }),
      () => ++clock,
    )
  const kept = open()
  // Both start before either finishes; the queue makes them update the index in turn, at times 1
  // and 2.
  await Promise.all([kept.keep(1, 1, 'one'), kept.keep(1, 2, 'two')])
  expect(await kept.read(1, 1)).toBe('one')
  // Reading 1/1 moved it to time 3 and this chapter gets 4, so with a cap of two chapters 1/2,
  // still at 2, is dropped.
  await kept.keep(1, 3, 'three')
  expect([...store.entries.keys()].sort()).toEqual(['chapter 1/1', 'chapter 1/3', 'index'])

  const restarted = open()
  expect(await restarted.keptOf(1)).toEqual(new Set([1, 3]))
  expect([await restarted.read(1, 2), await restarted.read(1, 3)]).toEqual([undefined, 'three'])
})

it('reads a damaged index as nothing kept, and a chapter whose file is gone as not kept', async () => {
  const store = memoryChapterStore()
  // The closing brace is missing, so the text is no JSON and even the well-formed 1/1 entry is
  // lost.
  await store.write('index', '{"1/1": {"bytes": 3, "readAt": 1}, "1/2": "?"')
  expect(await new KeptChapters(store, async () => ({ chapters: 9, bytes: 99 })).keptOf(1)).toEqual(new Set())
  await store.write('index', '{"1/1": {"bytes": 3, "readAt": 1}}')
  expect(await new KeptChapters(store, async () => ({ chapters: 9, bytes: 99 })).read(1, 1)).toBeUndefined()
})

it('trims to a lowered cap at once, the least recently read first', async () => {
  const store = memoryChapterStore()
  // Read anew through the callback at each operation, so reassigning it later takes effect without
  // a new instance.
  let cap = { chapters: 3, bytes: 1000 }
  let clock = 0
  const kept = new KeptChapters(
    store,
    async () => cap,
    () => ++clock,
  )
  for (const n of [1, 2, 3]) await kept.keep(1, n, `text ${n}`)
  // The chapters were kept at times 1, 2 and 3; this read lifts 1/1 to 4, so it survives the cap
  // of one.
  await kept.read(1, 1)
  cap = { chapters: 1, bytes: 1000 }
  await kept.trim()
  expect(await kept.keptOf(1)).toEqual(new Set([1]))
  expect([...store.entries.keys()].sort()).toEqual(['chapter 1/1', 'index'])
})
