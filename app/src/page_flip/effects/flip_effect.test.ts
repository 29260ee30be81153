import type { CanvasKit } from 'canvaskit-wasm'
import type { SkCanvas, SkImage, Skia } from '@shopify/react-native-skia'
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web'
import {
  curlColumns,
  curlFrame,
  makeFlipMesh,
  makeFlipPaints,
  MESH_STEP,
  paintFlipMesh,
  paintPageBack,
  PageFlipEffect,
  SHADOW_COLOR,
  shouldRepaint,
} from './flip_effect'
import { makeColumnScratch, paintFlipColumns } from '../../../jest/flip_columns'
import { drawSamplePage } from '../../../jest/sample_page'
import { makeStripVertices as pointVertices } from '../../platform/skia_vertices'
import { makeStripVertices as flatVertices } from '../../platform/skia_vertices/index.web'

/**
 * A type declaration only: the global must exist before this module loads, since the next line
 * reads it at once.
 */
declare const CanvasKit: CanvasKit
const skia = JsiSkApi(CanvasKit) as unknown as typeof Skia
const PAPER = skia.Color('#f5ecd7')

describe('curl geometry', () => {
  it.each([
    [360, 540],
    [400, 600],
    [800, 1200],
  ])('at value 1 every column of a %i × %i page lands at its own place, full height', (width, height) => {
    // At value 1 the push m and the curl width c are both 0, so the blur radius is 8 + 32 × 0 and
    // sigma about 5.12.
    const frame = curlFrame(1, width)
    expect(frame.pageRight).toBe(width)
    expect(frame.shadowSigma).toBeCloseTo(8 * 0.57735 + 0.5, 10) // the smallest shadow, outside the page
    const columns = curlColumns(1, width, height, width, height)
    expect(columns).toHaveLength(width)
    columns.forEach(({ source, destination }, x) => {
      // The source edges come from x / width × width, which can miss x by a rounding error, hence
      // closeTo; top and bottom pass through unchanged and are compared exactly.
      expect([source.left, source.top, source.right - source.left, source.bottom]).toEqual([
        expect.closeTo(x, 9),
        0,
        expect.closeTo(1, 9),
        height,
      ])
      expect(destination.left).toBeCloseTo(x, 10)
      expect(destination.top).toBeCloseTo(0, 10)
      expect(destination.bottom).toBeCloseTo(height, 10)
    })
  })

  it.each([360, 400, 800])('at value 0 nothing of a page %i wide is inside the area', (width) => {
    const frame = curlFrame(0, width)
    expect(frame.pageRight).toBeLessThan(0)
    expect(frame.shadowSigma).toBe(0)
    // turned past its spine: every column lies left of it, and has no width
    for (const { destination } of curlColumns(0, width, 600, width, 600))
      expect(destination.right).toBeLessThanOrEqual(0)
  })

  it.each([
    // value, curl width c, push m, page right as a share of the width, blur radius
    [0.9, 0.18 * 0.085 * 5, 0.085, 1 - 0.0765 - 0.085, 8 + 32 * (0.0765 + 0.085)],
    [0.5, 0.18, 0.425, 1 - 0.18 - 0.425, 8 + 32 * (0.18 + 0.425)],
    [0.1, 0.18, 0.765, 1 - 0.18 - 0.765, 8 + 32 * (0.18 + 0.765)],
  ])('at value %f the page turns about its spine, foreshortened to the page rectangle', (value, c, m, right, blur) => {
    const frame = curlFrame(value, 400)
    expect(frame.c).toBeCloseTo(c, 10)
    expect(frame.m).toBeCloseTo(m, 10)
    expect(frame.pageRight).toBeCloseTo(400 * right, 8)
    expect(frame.shadowSigma).toBeCloseTo(blur * 0.57735 + 0.5, 8)
    const columns = curlColumns(value, 400, 600, 400, 600).map((column) => column.destination)
    // the spine stays where it is; the free edge comes in with the page rectangle's right
    expect(columns[0].left).toBe(0)
    expect(columns[200].left).toBeCloseTo(200 * right, 8)
    expect(columns[399].left + 400 * right * (1 / 400)).toBeCloseTo(frame.pageRight, 8)
  })
})

describe('shouldRepaint', () => {
  // Two distinct empty objects are enough, since shouldRepaint compares images by identity and
  // reads nothing from them.
  const [a, b] = [{} as SkImage, {} as SkImage]
  const effect = (image: SkImage, value: number): PageFlipEffect => ({
    image,
    value,
    backgroundColor: [1, 1, 1, 1] as never,
    radius: 0.18,
  })
  it.each([
    ['nothing painted yet', effect(a, 0.5), null, true],
    ['same image, same value', effect(a, 0.5), effect(a, 0.5), false],
    ['the value moved', effect(a, 0.4), effect(a, 0.5), true],
    ['another image', effect(b, 0.5), effect(a, 0.5), true],
  ])('%s', (_, next, previous, repaint) => {
    expect(shouldRepaint(next, previous)).toBe(repaint)
  })
})

/** A page of dark text on its background colour, as the builder captures it. */
const samplePage = (width: number, height: number): SkImage =>
  drawSamplePage(skia, skia.Surface.Make(width, height)!, width, 40)

/** The same page captured at `scale` image pixels per logical pixel. */
const scaledSamplePage = (width: number, height: number, scale: number): SkImage => {
  const surface = skia.Surface.Make(width * scale, height * scale)!
  surface.getCanvas().scale(scale, scale)
  return drawSamplePage(skia, surface, width, 40)
}

/** Paints into a screen of `scale` device pixels per logical pixel and reads its pixels. */
function render(width: number, height: number, paint: (canvas: SkCanvas) => void, scale = 1) {
  const surface = skia.Surface.Make(width * scale, height * scale)!
  const canvas = surface.getCanvas()
  // Whatever the paint leaves uncovered stays white, which the shadow tests read as grey level
  // 255.
  canvas.clear(skia.Color('white'))
  canvas.scale(scale, scale)
  paint(canvas)
  surface.flush()
  return surface.makeImageSnapshot().readPixels() as Uint8Array
}

describe('the mesh painter', () => {
  const [width, height] = [400, 600]
  const image = samplePage(width, height)
  const paints = makeFlipPaints(skia)
  const scratch = makeColumnScratch(skia)
  // Each entry has its own arrays and shader. The first two differ only in the function that makes
  // the vertices; the third also sets the step to 1 in place of MESH_STEP.
  const meshes = {
    phones: makeFlipMesh(skia, width, height, image.width(), image.height(), pointVertices),
    web: makeFlipMesh(skia, width, height, image.width(), image.height(), flatVertices),
    'web, an edge per column': makeFlipMesh(skia, width, height, image.width(), image.height(), flatVertices, 1),
  }

  // The strip interpolates the stretch between its edges where each column keeps one, so a few pixels on
  // the edges of letters take the next row (0.3 % of the channels at value 0.5, an edge every 2 columns;
  // 0.2 % with an edge per column): at most 0.5 % may differ by more than 8 of 255, none at value 1 or 0.
  it.each([
    [1, 0, 'phones'],
    [0.9, 0.005, 'phones'],
    [0.5, 0.005, 'phones'],
    [0.1, 0.005, 'phones'],
    [0, 0, 'phones'],
    [0.9, 0.005, 'web'],
    [0.5, 0.005, 'web'],
    [0.5, 0.005, 'web, an edge per column'],
  ] as const)('draws the same picture as the columns at value %f (vertices as on %s)', (value, allowed, platform) => {
    const mesh = meshes[platform]
    const effect: PageFlipEffect = { image, value, backgroundColor: PAPER, radius: 0.18 }
    const columns = render(width, height, (canvas) =>
      paintFlipColumns(skia, canvas, width, height, effect, paints, scratch),
    )
    const single = render(width, height, (canvas) => paintFlipMesh(skia, canvas, width, height, effect, paints, mesh))
    let differing = 0
    let total = 0
    // This runs over channels, not pixels: 400 × 600 × 4 = 960,000, so a share of 0.005 allows
    // 4,800 of them.
    for (let i = 0; i < columns.length; i++) {
      const difference = Math.abs(columns[i] - single[i])
      total += difference
      if (difference > 8) differing++
    }
    expect(differing / columns.length).toBeLessThanOrEqual(allowed)
    // The mean catches what the count lets through: differences of 8 or less spread over much of
    // the picture.
    expect(total / columns.length).toBeLessThan(0.5)
  })

  it('keeps a capture taken at the screen pixel ratio sharp: at value 1 it lands pixel for pixel', () => {
    const sharp = scaledSamplePage(width, height, 3)
    const mesh = makeFlipMesh(skia, width, height, sharp.width(), sharp.height(), flatVertices)
    const effect: PageFlipEffect = { image: sharp, value: 1, backgroundColor: PAPER, radius: 0.18 }
    // Scale 3 gives a surface of 1200 × 1800, the size of the capture. At value 1 nothing is
    // pushed or stretched, so image and device pixels coincide and nearest sampling copies them
    // unblended.
    const painted = render(
      width,
      height,
      (canvas) => paintFlipMesh(skia, canvas, width, height, effect, paints, mesh),
      3,
    )
    expect(Buffer.from(painted).equals(Buffer.from(sharp.readPixels() as Uint8Array))).toBe(true)
  })

  it('refills its arrays in place from frame to frame', () => {
    const mesh = meshes.web
    const effect: PageFlipEffect = { image, value: 0.5, backgroundColor: PAPER, radius: 0.18 }
    // Held so that toBe can compare identity later: new arrays would fail even with equal
    // contents.
    const [positions, textures] = [mesh.positions, mesh.textures]
    render(width, height, (canvas) =>
      paintFlipMesh(skia, canvas, width, height, { ...effect, value: 0.3 }, paints, mesh),
    )
    // A copy, because the next render overwrites positions, and the array compared with itself
    // would show no change.
    const earlier = Array.from(positions)
    render(width, height, (canvas) => paintFlipMesh(skia, canvas, width, height, effect, paints, mesh))
    expect(mesh.positions).toBe(positions)
    expect(mesh.textures).toBe(textures)
    expect(Array.from(positions)).not.toEqual(earlier)
    // 399 / 2 rounds up to 200, which gives 201 edges, and one more closes the last column: 202
    // edges of two x, y pairs, 808 numbers.
    expect(positions).toHaveLength(4 * (Math.ceil((width - 1) / MESH_STEP) + 2))
  })
})

describe("the page's shadow", () => {
  const [width, height] = [400, 60]
  const paints = makeFlipPaints(skia)
  /** The grey levels of the middle row, drawn on white. */
  const row = (value: number) => {
    const effect: PageFlipEffect = { image: samplePage(width, height), value, backgroundColor: PAPER, radius: 0.18 }
    // Only the page's back is painted, without the mesh, so the sample text cannot darken the row.
    const pixels = render(width, height, (canvas) =>
      paintPageBack(canvas, paints, effect, curlFrame(value, width), height),
    )
    // The red byte is enough: a black shadow on white has equal channels, and on the page it is
    // compared with PAPER's red.
    return Array.from({ length: width }, (_, x) => pixels[((height / 2) * width + x) * 4])
  }
  /** The share of a Gaussian beyond `z` sigmas (Abramowitz and Stegun 7.1.26). */
  const tail = (z: number) => {
    // The formula approximates erfc(x) for x ≥ 0. With x = z / √2, half of it is the share beyond
    // z; at z = 0 the coefficients add up to about 1, giving 0.5.
    const t = 1 / (1 + (0.3275911 * z) / Math.SQRT2)
    const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))))
    return 0.5 * poly * Math.exp(-(z * z) / 2)
  }

  it.each([0.9, 0.5, 0.2])('falls off right of the page at value %f as a blur of the page would', (value) => {
    const frame = curlFrame(value, width)
    const grey = row(value)
    // The unsigned shift takes the top byte, 138, for an alpha of about 0.54; a signed shift would
    // make it negative.
    const alpha = (SHADOW_COLOR >>> 24) / 255
    // Starts past the pixel the edge may cut and stops where the falloff image ends. At value 0.5
    // the page ends near 158 and sigma is about 16.3, so the range reaches to about 207.
    for (let x = Math.ceil(frame.pageRight) + 1; x < Math.min(width, frame.pageRight + 3 * frame.shadowSigma); x++) {
      const z = (x + 0.5 - frame.pageRight) / frame.shadowSigma
      // The tolerance leaves room for the painted falloff, a logistic curve in 24 steps, to differ
      // from the Gaussian.
      expect(Math.abs(grey[x] - 255 * (1 - alpha * tail(z)))).toBeLessThanOrEqual(8)
    }
    // the page itself is its own colour, and nothing lies beyond three sigmas
    expect(grey[Math.floor(frame.pageRight) - 2]).toBe(Math.round(PAPER[0] * 255))
    if (frame.pageRight + 3 * frame.shadowSigma < width - 1) expect(grey[width - 1]).toBe(255)
  })

  it('is gone once the page has turned away', () => {
    // At value 0 paintPageBack skips the shadow, and the page's right edge lies at −12, outside
    // the area, so the row stays as cleared.
    expect(new Set(row(0))).toEqual(new Set([255]))
  })
})
