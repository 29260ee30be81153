// The legal texts come from the network: nothing in them may run, embed another page or open an address
// other than a web page.
import { TRenderEngine, type Document, type Element, type Node, type NodeWithChildren } from 'react-native-render-html'

/** Elements dropped with everything inside them. */
export const ignoredHtmlTags = [
  'script',
  'noscript',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
]

/** Strips event handler attributes (`onclick`, `onload`, …) from a parsed element. */
export function stripEventHandlers(element: { attribs: Record<string, string> }) {
  for (const name of Object.keys(element.attribs)) {
    if (/^on/i.test(name)) delete element.attribs[name]
  }
}

/** Only http and https links are opened, and always outside the app. */
export function isWebLink(href: string): boolean {
  return /^https?:\/\/[^\s]/i.test(href.trim())
}

const isDropped = (node: Node) => 'name' in node && ignoredHtmlTags.includes((node as Element).name.toLowerCase())

function clean(parent: NodeWithChildren) {
  const kept = parent.children.filter((child) => !isDropped(child))
  kept.forEach((child, index) => {
    child.prev = kept[index - 1] ?? null
    child.next = kept[index + 1] ?? null
    if ('attribs' in child) stripEventHandlers(child as Element)
    if ('children' in child) clean(child as NodeWithChildren)
  })
  parent.children = kept
}

// Parsed without the renderer's own tag filter: when a dropped element followed text, that filter merged
// the element's content into the text before it (a script's source showed on the page).
const parser = new TRenderEngine()

/** The HTML parsed, without the dropped elements and without any event handler attribute. */
export function safeHtmlDocument(html: string): Document | Element {
  const document = parser.parseDocument(html)
  clean(document)
  return document
}
