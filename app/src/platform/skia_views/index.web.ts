// The web: nothing forgets a canvas on its own. CanvasKit's table of WebGL contexts keeps each context,
// whose canvas keeps the whole tree of the screen it was on, so every chapter left stayed in memory with
// its listeners. This lets go of the canvas's latest context and of its place in its old tree.
import type { CanvasKit } from 'canvaskit-wasm'
import type { WatchCanvases } from './types'

export type { WatchCanvases } from './types'

/** CanvasKit's record of the context it made for a canvas, kept on the canvas element. */
type ContextRecord = { handle?: unknown; ce?: { canvas?: unknown } }

function forgetContext(canvas: HTMLCanvasElement) {
  const canvasKit = (globalThis as unknown as { CanvasKit?: CanvasKit }).CanvasKit
  const record = Object.values(canvas as unknown as Record<string, unknown>).find(
    (value): value is ContextRecord =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as ContextRecord).handle === 'number' &&
      (value as ContextRecord).ce?.canvas === canvas,
  )
  if (canvasKit && record) canvasKit.deleteContext(record.handle as number)
}

export const watchCanvases: WatchCanvases = (holder) => {
  const canvases = holder instanceof HTMLElement ? [...holder.querySelectorAll('canvas')] : []
  return () => {
    for (const canvas of canvases) {
      if (canvas.isConnected) continue
      forgetContext(canvas)
      // a context made earlier for this canvas may still hold it; alone, it no longer holds the old screen
      canvas.remove()
    }
  }
}
