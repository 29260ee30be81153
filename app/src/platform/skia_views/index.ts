// Phones: a native Skia view and its drawing surface go when the view is dropped; the GPU draws every
// canvas at the screen's pixel ratio.
import type { RedrawnCanvasRatio, WarmUpCanvas, WatchCanvases } from './types'

export type { RedrawnCanvasRatio, WarmUpCanvas, WatchCanvases } from './types'

export const watchCanvases: WatchCanvases = () => () => {}

export const redrawnCanvasRatio: RedrawnCanvasRatio = (pixelRatio) => pixelRatio

// Phones draw through Skia's own GPU context, ready from the start.
export const warmUpCanvas: WarmUpCanvas = () => {}
