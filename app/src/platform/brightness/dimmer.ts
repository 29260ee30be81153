/** The darkest the overlay gets: at brightness 0 the page stays faintly visible, as a phone's screen does. */
export const maximumDimming = 0.8

export type DimmingDocument = {
  body: { appendChild(node: unknown): unknown } | null
  createElement(tag: 'div'): { style: Record<string, string>; setAttribute(name: string, value: string): void }
}

/** A black layer over the whole page that lets touches through; its opacity stands for low brightness. */
export function makeDimmer(doc: DimmingDocument) {
  let level = 1
  let overlay: ReturnType<DimmingDocument['createElement']> | undefined
  return {
    level: () => level,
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
      overlay.style.opacity = String((1 - level) * maximumDimming)
    },
  }
}
