import type { SkCanvas, SkColor, SkHostRect, SkImage, SkPaint, SkShader, Skia } from '@shopify/react-native-skia'
// the enums alone, so the painters also load under plain Node for the benchmark
import { BlendMode, FilterMode, MipmapMode, TileMode } from '@shopify/react-native-skia/lib/commonjs/skia/types'
import type { MakeStripVertices } from '../../platform/skia_vertices/types'

type SkiaApi = typeof Skia

/** Width of the curl as a share of the page, once the turn has gone a fifth of its way. */
export const FLIP_RADIUS = 0.18
/** Black at alpha 138. */
export const SHADOW_COLOR = 0x8a000000
/** A blur radius in logical pixels times this, plus a half, is the shadow's sigma. */
const RADIUS_TO_SIGMA = 0.57735

/** What one frame of the curl looks like as a whole, for a turn value (1 flat, 0 turned away). */
export type CurlFrame = {
  /** How far the turn has gone: 1 − value. */
  t: number
  /** How far the page's free edge has come in towards the spine beyond the curl, as a share of the width. */
  m: number
  /** Width of the curl, as a share of the width. */
  c: number
  /** Right edge of the page rectangle (left 0, top 0, bottom the area's height). */
  pageRight: number
  /** Sigma of the shadow the page rectangle casts; 0 when the page has turned away. */
  shadowSigma: number
}

export function curlFrame(value: number, width: number, radius = FLIP_RADIUS): CurlFrame {
  'worklet'
  const t = 1 - value
  const m = 0.85 * t
  const c = m < 0.2 ? radius * m * 5 : radius
  const blurRadius = 8 + 32 * (1 - (1 - c - m))
  return {
    t,
    m,
    c,
    pageRight: width * (1 - c - m),
    shadowSigma: value !== 0 ? blurRadius * RADIUS_TO_SIGMA + 0.5 : 0,
  }
}

/**
 * Left edge, in the area, of the column that starts at `u` (a share of the width). The page turns about its
 * spine, the left edge: that stays in place, and the page is foreshortened towards it, its free edge at the
 * page rectangle's right.
 */
export function columnLeft(frame: CurlFrame, u: number, width: number) {
  'worklet'
  return u * (1 - frame.c - frame.m) * width
}

/** How far the column at `u` reaches above the top (and below the bottom) of the area. */
export function columnStretch(frame: CurlFrame, u: number, height: number, ratio: number) {
  'worklet'
  const s = Math.sin(2 * Math.PI * (u - frame.t))
  const shrink = (ratio - 1) / 2
  return frame.c * (s + 1.1) * (height * frame.c * frame.m * ratio - shrink)
}

/** Columns are drawn this much wider than their step, so that no seam shows between them. */
const COLUMN_WIDTH = 1.1

/** Width of a drawn column: foreshortened with the page, none once the page has turned past its spine. */
export function columnWidth(frame: CurlFrame) {
  'worklet'
  return COLUMN_WIDTH * Math.max(0, 1 - frame.c - frame.m)
}

type Box = { left: number; top: number; right: number; bottom: number }
export type CurlColumn = { source: Box; destination: Box }

/**
 * Every column of the curled page: one per logical pixel of width, from the image into the area. The image
 * may hold several pixels per logical pixel: a column then takes as many source pixels.
 */
export function curlColumns(
  value: number,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  radius = FLIP_RADIUS,
): CurlColumn[] {
  const frame = curlFrame(value, width, radius)
  const ratio = imageHeight / imageWidth
  const columns: CurlColumn[] = []
  for (let x = 0; x < width; x++) {
    const u = x / width
    const left = columnLeft(frame, u, width)
    const d = columnStretch(frame, u, height, ratio)
    columns.push({
      source: { left: u * imageWidth, top: 0, right: (u + 1 / width) * imageWidth, bottom: imageHeight },
      destination: { left, top: -d, right: left + columnWidth(frame), bottom: height + d },
    })
  }
  return columns
}

/** One painted state of the curl: the captured page and the turn value it was drawn at. */
export type PageFlipEffect = { image: SkImage; value: number; backgroundColor: SkColor; radius: number }

/** A painter must draw again when the page image is another one or the turn value moved. */
export function shouldRepaint(effect: PageFlipEffect, previous: PageFlipEffect | null) {
  'worklet'
  return previous === null || previous.image !== effect.image || previous.value !== effect.value
}

/** Pixels of the shadow's falloff image, which spans three sigmas. */
const SHADOW_STEPS = 24

/**
 * Share of the shadow colour left `z` sigmas right of the page's edge: the falloff of a Gaussian blur of
 * the page rectangle (one minus the normal distribution, here in its logistic form).
 */
function shadowFalloff(z: number) {
  'worklet'
  return 1 / (1 + Math.exp(1.702 * z))
}

/** The falloff as a row of black pixels, made once and stretched over the shadow every frame. */
function makeShadowImage(skia: SkiaApi): SkImage {
  'worklet'
  const surface = skia.Surface.Make(SHADOW_STEPS, 1)!
  const canvas = surface.getCanvas()
  const paint = skia.Paint()
  const pixel = skia.XYWHRect(0, 0, 1, 1)
  for (let x = 0; x < SHADOW_STEPS; x++) {
    paint.setColor(skia.Color(`rgba(0, 0, 0, ${shadowFalloff(((x + 0.5) / SHADOW_STEPS) * 3)})`))
    pixel.setXYWH(x, 0, 1, 1)
    canvas.drawRect(pixel, paint)
  }
  surface.flush()
  const image = surface.makeImageSnapshot()
  paint.dispose()
  surface.dispose()
  return image
}

/** Paints, rectangles and the shadow's image reused from frame to frame. */
export type FlipPaints = {
  page: SkPaint
  shadow: SkPaint
  shadowImage: SkImage
  image: SkPaint
  pageRect: SkHostRect
  shadowSource: SkHostRect
  shadowRect: SkHostRect
}

export function makeFlipPaints(skia: SkiaApi): FlipPaints {
  'worklet'
  const shadow = skia.Paint()
  shadow.setColor(skia.Color(SHADOW_COLOR))
  // Columns overlap by a tenth of a pixel; antialiased edges would blend each column into its neighbour
  // instead of covering it, so a column covers exactly the pixels whose centres it contains.
  const image = skia.Paint()
  image.setAntiAlias(false)
  return {
    page: skia.Paint(),
    shadow,
    shadowImage: makeShadowImage(skia),
    image,
    pageRect: skia.XYWHRect(0, 0, 0, 0),
    shadowSource: skia.XYWHRect(0, 0, SHADOW_STEPS, 1),
    shadowRect: skia.XYWHRect(0, 0, 0, 0),
  }
}

/**
 * The page rectangle in the background colour, with the shadow it casts on its right, the only side that
 * lies in the area: the falloff image stretched three sigmas wide in place of a blur, which a CPU
 * rasteriser would pay for over the whole page every frame.
 */
export function paintPageBack(
  canvas: SkCanvas,
  paints: FlipPaints,
  effect: PageFlipEffect,
  frame: CurlFrame,
  height: number,
) {
  'worklet'
  const page = paints.pageRect
  page.setXYWH(0, 0, frame.pageRight, height)
  paints.page.setColor(effect.backgroundColor)
  canvas.drawRect(page, paints.page)
  if (effect.value !== 0) {
    paints.shadowRect.setXYWH(frame.pageRight, 0, 3 * frame.shadowSigma, height)
    canvas.drawImageRect(paints.shadowImage, paints.shadowSource, paints.shadowRect, paints.shadow)
  }
}

/**
 * The curled page as one textured triangle strip: two vertices (top and bottom) per column edge, at
 * the places the per-column painter puts its columns, with texture coordinates at the source columns;
 * an edge every `MESH_STEP` columns.
 * Its arrays are made once per size and refilled in place every frame.
 */
export type FlipMesh = {
  width: number
  height: number
  imageWidth: number
  imageHeight: number
  /** Columns between two edges of the strip. */
  step: number
  /** x, y of the top and the bottom vertex of each column edge, left to right. */
  positions: Float32Array
  textures: Float32Array
  makeVertices: MakeStripVertices
  image: SkImage | null
  shader: SkShader | null
  paint: SkPaint
}

/**
 * Columns between two edges of the strip. A column's place is linear in its index, so a strip over several
 * columns maps each of them to its own source column exactly as the columns do; only the stretch is
 * interpolated between the edges, and a wider strip's two triangles disagree a little more about it. Two
 * columns keep the picture within the per-column painter's tolerance and halve the triangles, which is
 * what a CPU raster pays for (an edge per column rasterises at up to 1.1 times the columns, this at 1.06).
 */
export const MESH_STEP = 2

/** Column at edge `k` of a strip over `last` + 1 columns: every `step`-th column, then the last one. */
function edgeColumn(k: number, step: number, last: number) {
  'worklet'
  return Math.min(k * step, last)
}

/** Edges before the one that closes the last column. */
const openEdges = (last: number, step: number) => Math.ceil(last / step) + 1

export function makeFlipMesh(
  skia: SkiaApi,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  makeVertices: MakeStripVertices,
  step = MESH_STEP,
): FlipMesh {
  'worklet'
  const last = Math.ceil(width) - 1
  const edges = openEdges(last, step) + 1
  const textures = new Float32Array(edges * 4)
  for (let k = 0; k < edges; k++) {
    // the last edge closes the last column, one column of source pixels right of its start
    const closing = k === edges - 1
    const sourceX = ((edgeColumn(k, step, last) + (closing ? 1 : 0)) / width) * imageWidth
    textures.set([sourceX, 0, sourceX, imageHeight], k * 4)
  }
  return {
    width,
    height,
    imageWidth,
    imageHeight,
    step,
    positions: new Float32Array(edges * 4),
    textures,
    makeVertices,
    image: null,
    shader: null,
    paint: skia.Paint(),
  }
}

export function fitsFlipMesh(mesh: FlipMesh | null, width: number, height: number, image: SkImage): mesh is FlipMesh {
  'worklet'
  return (
    mesh !== null &&
    mesh.width === width &&
    mesh.height === height &&
    mesh.imageWidth === image.width() &&
    mesh.imageHeight === image.height()
  )
}

/** The one-draw-call painter: the same picture as the per-column reference painter within a small tolerance. */
export function paintFlipMesh(
  skia: SkiaApi,
  canvas: SkCanvas,
  width: number,
  height: number,
  effect: PageFlipEffect,
  paints: FlipPaints,
  mesh: FlipMesh,
) {
  'worklet'
  const frame = curlFrame(effect.value, width, effect.radius)
  paintPageBack(canvas, paints, effect, frame, height)
  if (mesh.image !== effect.image) {
    mesh.image = effect.image
    mesh.shader?.dispose()
    // nearest sampling: each column shows exactly its one source column, as with the per-column painter
    mesh.shader = effect.image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Nearest, MipmapMode.None)
    mesh.paint.setShader(mesh.shader)
  }
  const ratio = mesh.imageHeight / mesh.imageWidth
  const positions = mesh.positions
  const edges = positions.length / 4
  const last = Math.ceil(width) - 1
  for (let k = 0; k < edges; k++) {
    const u = edgeColumn(k, mesh.step, last) / width
    const d = columnStretch(frame, u, height, ratio)
    const left = columnLeft(frame, u, width) + (k === edges - 1 ? columnWidth(frame) : 0)
    positions[4 * k] = left
    positions[4 * k + 1] = -d
    positions[4 * k + 2] = left
    positions[4 * k + 3] = height + d
  }
  const vertices = mesh.makeVertices(skia, positions, mesh.textures)
  canvas.drawVertices(vertices, BlendMode.Dst, mesh.paint)
  // the recording keeps its own reference
  vertices.dispose()
}
