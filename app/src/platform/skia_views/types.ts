/**
 * Called once the view holding Skia canvases is on screen, with that view; gives the call that lets go,
 * once they have left the screen and no frame can draw them any more, of what the platform would keep.
 */
export type WatchCanvases = (holder: unknown) => () => void

/** Device pixels per logical pixel for a canvas drawn anew every frame (the page curl), from the screen's. */
export type RedrawnCanvasRatio = (pixelRatio: number) => number
