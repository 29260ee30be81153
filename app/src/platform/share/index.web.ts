// Browsers without a share sheet (headless Chromium, most desktops) get a small dialog with the text and a
// copy button instead.
import { shareDialog } from './share_dialog'
import type { ShareSheet } from './types'

export type { ShareSheet } from './types'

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
