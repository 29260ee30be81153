/*
 * Drives the dimmer against a fake document that records appended nodes, to check clamping,
 * opacity and the reuse of one overlay.
 */
import { makeDimmer, maximumDimming } from './dimmer'

function fakeDocument() {
  const appended: { style: Record<string, string> }[] = []
  return {
    appended,
    body: { appendChild: (node: unknown) => appended.push(node as { style: Record<string, string> }) },
    createElement: () => ({ style: {} as Record<string, string>, setAttribute: () => undefined }),
  }
}

// Opacity is (1 - level) * maximumDimming after clamping: 0.5 gives 0.4, while -3 counts as 0 and
// 7 as 1.
it.each([
  [1, '0'],
  [0.5, String(0.5 * maximumDimming)],
  [0, String(maximumDimming)],
  [-3, String(maximumDimming)],
  [7, '0'],
])('brightness %p gives one overlay of opacity %s', (value, opacity) => {
  const doc = fakeDocument()
  const dimmer = makeDimmer(doc)
  // This first call already makes the overlay, so the length check below proves that the second
  // call reuses it.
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
  expect(() => dimmer.setLevel(Number.NaN)).toThrow('Failed to set brightness')
})
