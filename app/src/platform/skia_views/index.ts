// Phones: a native Skia view and its drawing surface go when the view is dropped.
import type { WatchCanvases } from './types'

export type { WatchCanvases } from './types'

export const watchCanvases: WatchCanvases = () => () => {}
