import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export type Violation = { id: string; impact: string; nodes: string[] }

/**
 * axe-core's critical and serious violations on the page as it is now (`contrast`: the colour-contrast rule
 * alone, or every rule but it), each with the selectors of its nodes.
 */
export async function seriousViolations(page: Page, contrast: boolean): Promise<Violation[]> {
  // evaluated through the debugging protocol: the page's CSP allows no script of ours
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (contrast) => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    const rules = contrast ? { runOnly: ['color-contrast'] } : { rules: { 'color-contrast': { enabled: false } } }
    const { violations } = await axe.run(document, { resultTypes: ['violations'], ...rules })
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  }, contrast)
}

/**
 * Icon-font glyphs (private-use characters) shown and not hidden from assistive technology, each named by the
 * label of the control around it.
 */
export async function exposedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const glyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || !glyph.test(node.textContent ?? '') || !element.checkVisibility()) continue
      if (element.closest('[aria-hidden="true"]')) continue
      found.push(element.closest('[aria-label]')?.getAttribute('aria-label') ?? element.outerHTML.slice(0, 80))
    }
    return found
  })
}
