// Browsers without a share sheet (headless Chromium, most desktops) get a small dialog with the text and a
// copy button instead.
import { shareDialog } from './share_dialog'
import type { FileShare, ShareSheet } from './types'

export type { FileShare, ShareSheet } from './types'

export const shareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text })
        return
      } catch (error) {
        // The reader closing the sheet is no failure; anything else falls back to the dialog.
        if ((error as Error).name === 'AbortError') return
      }
    }
    await shareDialog(document, text, (copied) => navigator.clipboard.writeText(copied))
  },
} satisfies ShareSheet

export const fileShare = {
  async shareFile(name, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has taken its copy once the click is handled
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  },
} satisfies FileShare
