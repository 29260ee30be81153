/*
 * Checks how a brightness level from 0 to 1 becomes the opacity of a dark overlay, using a fake
 * document instead of a browser. Opacity is (1 − level) × a cap; the cap starts at
 * `maximumDimming` and is replaced once the shown colours are given.
 */
import { makeDimmer, maximumDimming, readableDimming } from './dimmer'

/**
 * `appended` keeps the nodes themselves, so style changes made after the append show up in the
 * assertions.
 */
function fakeDocument() {
  const appended: { style: Record<string, string> }[] = []
  return {
    appended,
    body: { appendChild: (node: unknown) => appended.push(node as { style: Record<string, string> }) },
    createElement: () => ({ style: {} as Record<string, string>, setAttribute: () => undefined }),
  }
}

it.each([
  [1, '0'],
  [0.5, String(0.5 * maximumDimming)],
  [0, String(maximumDimming)],
  [-3, String(maximumDimming)],
  [7, '0'],
])('brightness %p gives one overlay of opacity %s', (value, opacity) => {
  const doc = fakeDocument()
  const dimmer = makeDimmer(doc)
  // This earlier level makes the next call a second one, which must reuse the overlay: the length
  // stays 1.
  dimmer.setLevel(0.3)
  dimmer.setLevel(value)
  expect(doc.appended).toHaveLength(1)
  expect(doc.appended[0].style.opacity).toBe(opacity)
  expect(dimmer.level()).toBe(Math.min(1, Math.max(0, value)))
})

it('starts undimmed without an overlay, and refuses a value that is not a number', () => {
  const doc = fakeDocument()
  const dimmer = makeDimmer(doc)
  expect([dimmer.level(), doc.appended.length]).toEqual([1, 0])
  // Clamping can't catch NaN, as Math.min and Math.max pass it through.
  expect(() => dimmer.setLevel(Number.NaN)).toThrow('Failed to set brightness')
})

describe('the darkest readable overlay', () => {
  // worked out by hand from the contrast formula: black text on white keeps 4.5:1 down to 45.5 % of its light
  it.each([
    ['black on white', '#000000', '#FFFFFF', 0.5447],
    ['black on cream', '#000000', '#FBF3CB', 0.5205],
    ['black on light grey', '#000000', '#D3D3D3', 0.4497],
    ['black on light blue', '#000000', '#ADD8E6', 0.4441],
    ['white on near black', '#FFFFFF', '#242424', 0.5141],
    ['text already below 4.5:1 is not dimmed', '#777777', '#FFFFFF', 0],
    ['a pair that stays readable at the darkest', '#FFFFFF', '#000000', 0.5447],
  ])('%s', (_, text, background, opacity) => {
    // For black on white, (L + 0.05) / 0.05 = 4.5 gives luminance 0.175, an sRGB level of about
    // 0.455, hence opacity 0.545.
    expect(readableDimming(text, background)).toBeCloseTo(opacity, 3)
  })

  it('caps the overlay at brightness 0 for the colours shown and scales the slider under the cap', () => {
    const doc = fakeDocument()
    const dimmer = makeDimmer(doc)
    dimmer.setLevel(0)
    expect(Number(doc.appended[0].style.opacity)).toBe(maximumDimming)
    dimmer.keepReadable('#000000', '#FFFFFF')
    expect(Number(doc.appended[0].style.opacity)).toBeCloseTo(0.5447, 3)
    dimmer.setLevel(0.5)
    expect(Number(doc.appended[0].style.opacity)).toBeCloseTo(0.5447 / 2, 3)
    // New colours rescale the overlay at once while the level stays 0.5: 0.5141 / 2 ≈ 0.257.
    dimmer.keepReadable('#FFFFFF', '#242424')
    expect(Number(doc.appended[0].style.opacity)).toBeCloseTo(0.5141 / 2, 3)
  })
})
