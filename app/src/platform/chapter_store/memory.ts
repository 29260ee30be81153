import type { ChapterStore } from './types'

/** An in-memory store with the same contract, for tests and tools. */
export function memoryChapterStore(): ChapterStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    read: async (name) => entries.get(name),
    write: async (name, text) => {
      entries.set(name, text)
    },
    remove: async (names) => {
      for (const name of names) entries.delete(name)
    },
  }
}
