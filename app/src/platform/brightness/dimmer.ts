import Color from 'color'

/** The darkest the overlay gets: at brightness 0 the page stays faintly visible, as a phone's screen does. */
export const maximumDimming = 0.8

/** The contrast body text keeps, dimmed or not. */
const readableContrast = 4.5

const black = Color('#000000')

/**
 * The darkest overlay (at most `maximumDimming`) under which `text` keeps `readableContrast` on
 * `background`. A black layer of opacity a scales both colours' channels by 1 − a, which lowers their
 * contrast steadily towards 1:1, so the bound is found by halving the range.
 */
export function readableDimming(text: string, background: string): number {
  const [ink, paper] = [Color(text), Color(background)]
  const readableAt = (a: number) => ink.mix(black, a).contrast(paper.mix(black, a)) >= readableContrast
  if (readableAt(maximumDimming)) return maximumDimming
  if (!readableAt(0)) return 0
  let [low, high] = [0, maximumDimming]
  while (high - low > 1e-4) {
    const middle = (low + high) / 2
    if (readableAt(middle)) low = middle
    else high = middle
  }
  return low
}

export type DimmingDocument = {
  body: { appendChild(node: unknown): unknown } | null
  createElement(tag: 'div'): { style: Record<string, string>; setAttribute(name: string, value: string): void }
}

/** A black layer over the whole page that lets touches through; its opacity stands for low brightness. */
export function makeDimmer(doc: DimmingDocument) {
  let level = 1
  let darkest = maximumDimming
  let overlay: ReturnType<DimmingDocument['createElement']> | undefined
  const apply = () => {
    if (overlay) overlay.style.opacity = String((1 - level) * darkest)
  }
  return {
    level: () => level,
    /** The colours the page shows: brightness 0 dims them only as far as they stay readable. */
    keepReadable(text: string, background: string) {
      darkest = readableDimming(text, background)
      apply()
    },
    setLevel(value: number) {
      if (!Number.isFinite(value)) throw new Error('Failed to set brightness')
      level = Math.min(1, Math.max(0, value))
      if (!overlay) {
        overlay = doc.createElement('div')
        overlay.setAttribute('aria-hidden', 'true')
        overlay.setAttribute('data-testid', 'brightness.overlay')
        Object.assign(overlay.style, {
          position: 'fixed',
          inset: '0',
          background: '#000',
          pointerEvents: 'none',
          zIndex: '2147483647',
        })
        doc.body?.appendChild(overlay)
      }
      apply()
    },
  }
}
