import { Directory, File, Paths } from 'expo-file-system'
import type { ChapterStore } from './types'

export type { ChapterStore } from './types'

// One file per name in the app's documents, which the system does not clear to free space.
const folder = () => new Directory(Paths.document, 'kept_chapters')
const fileOf = (name: string) => new File(folder(), `${encodeURIComponent(name)}.json`)

export const chapterStore = {
  async read(name) {
    const file = fileOf(name)
    return file.exists ? file.text() : undefined
  },
  async write(name, text) {
    folder().create({ intermediates: true, idempotent: true })
    fileOf(name).write(text)
  },
  async remove(names) {
    for (const name of names) {
      const file = fileOf(name)
      if (file.exists) file.delete()
    }
  },
} satisfies ChapterStore
