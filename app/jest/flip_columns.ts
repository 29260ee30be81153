import type { SkCanvas, SkHostRect, Skia } from '@shopify/react-native-skia'
import {
  columnWidth,
  columnLeft,
  columnStretch,
  curlFrame,
  paintPageBack,
  type FlipPaints,
  type PageFlipEffect,
} from '../src/page_flip/effects/flip_effect'

// The reference the page curl is checked and measured against: the curl drawn column by column, as the
// geometry describes it, with one image draw per column (far too many draws for a frame on a phone).

/** Two rectangles reused by every column. */
export type ColumnScratch = { source: SkHostRect; destination: SkHostRect }

export function makeColumnScratch(skia: typeof Skia): ColumnScratch {
  return { source: skia.XYWHRect(0, 0, 0, 0), destination: skia.XYWHRect(0, 0, 0, 0) }
}

/**
 * Draws the captured page column by column, one image draw per logical pixel of width, each column
 * shifted, compressed and stretched for the turn value.
 */
export function paintFlipColumns(
  skia: typeof Skia,
  canvas: SkCanvas,
  width: number,
  height: number,
  effect: PageFlipEffect,
  paints: FlipPaints,
  scratch: ColumnScratch,
) {
  const frame = curlFrame(effect.value, width, effect.radius)
  paintPageBack(canvas, paints, effect, frame, height)
  const imageWidth = effect.image.width()
  const imageHeight = effect.image.height()
  const ratio = imageHeight / imageWidth
  for (let x = 0; x < width; x++) {
    const u = x / width
    const left = columnLeft(frame, u, width)
    const d = columnStretch(frame, u, height, ratio)
    scratch.source.setXYWH(u * imageWidth, 0, imageWidth / width, imageHeight)
    scratch.destination.setXYWH(left, -d, columnWidth(frame), height + 2 * d)
    canvas.drawImageRect(effect.image, scratch.source, scratch.destination, paints.image)
  }
}
