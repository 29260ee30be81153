// Browsers give localStorage only a few megabytes: the chapters go to IndexedDB, which holds far more.
import { createStore, delMany, get, set } from 'idb-keyval'
import type { ChapterStore } from './types'

export type { ChapterStore } from './types'

let database: ReturnType<typeof createStore> | undefined
// opened on first use, so that a page that never reads a chapter opens no database
const store = () => (database ??= createStore('quirelle-kept-chapters', 'chapters'))

export const chapterStore = {
  read: (name) => get<string>(name, store()),
  write: (name, text) => set(name, text, store()),
  remove: (names) => delMany([...names], store()),
} satisfies ChapterStore
