import type { SkPicture } from '@shopify/react-native-skia'

/**
 * Called once the view holding Skia canvases is on screen, with that view; gives the call that lets go,
 * once they have left the screen and no frame can draw them any more, of what the platform would keep.
 */
export type WatchCanvases = (holder: unknown) => () => void

/** Device pixels per logical pixel for a canvas drawn anew every frame (the page curl), from the screen's. */
export type RedrawnCanvasRatio = (pixelRatio: number) => number

/**
 * Draws `picture` once into a throwaway canvas of the kind the views draw into, at the screen's pixel ratio, so
 * that the first view to draw finds the platform's drawing programs compiled and the glyphs rasterised.
 */
export type WarmUpCanvas = (picture: SkPicture, width: number, height: number) => void
