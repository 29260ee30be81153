import { Share } from 'react-native'
import { File, Paths } from 'expo-file-system'
import * as Sharing from 'expo-sharing'
import type { FileShare, ShareSheet } from './types'

export type { FileShare, ShareSheet } from './types'

export const shareSheet = {
  async shareText(text) {
    await Share.share({ message: text })
  },
} satisfies ShareSheet

export const fileShare = {
  async shareFile(name, text, mimeType) {
    // in the cache: the system may clear it once the file has been handed over
    const file = new File(Paths.cache, name)
    if (file.exists) file.delete()
    file.create()
    file.write(text)
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name })
  },
} satisfies FileShare
