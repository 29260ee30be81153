// The legal texts come from the network: only an allowlist of text elements is kept, nothing in them may
// run, load anything, style itself or open an address other than a web page.
import { TRenderEngine, type Document, type Element, type Node, type NodeWithChildren } from 'react-native-render-html'

/** The elements kept; any other is replaced by its content. */
const allowedHtmlTags = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'a',
  'strong',
  'em',
  'b',
  'i',
  'br',
  'blockquote',
  'span',
  'div',
])

/** Elements whose content is no text of the page: dropped with everything inside them. */
const droppedWithContent = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'head',
  'title',
  'textarea',
  'select',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
])

/** Only http and https links are opened, and always outside the app. */
export function isWebLink(href: string): boolean {
  return /^https?:\/\/[^\s]/i.test(href.trim())
}

const isElement = (node: Node): node is Element =>
  node.type === 'tag' || node.type === 'script' || node.type === 'style'

/** The nodes that stand for `node` once cleaned: itself, its content alone, or nothing. */
function cleaned(node: Node): Node[] {
  if (node.type === 'text') return [node]
  if (!isElement(node)) return [] // comments, directives, CDATA
  const name = node.name.toLowerCase()
  if (droppedWithContent.has(name)) return []
  const children = node.children.flatMap(cleaned)
  if (!allowedHtmlTags.has(name)) return children
  const href = node.attribs.href
  node.attribs = name === 'a' && href !== undefined && isWebLink(href) ? { href: href.trim() } : {}
  adopt(node, children)
  return [node]
}

function adopt(parent: NodeWithChildren, children: Node[]) {
  children.forEach((child, index) => {
    child.parent = parent as Element
    child.prev = children[index - 1] ?? null
    child.next = children[index + 1] ?? null
  })
  parent.children = children
}

// Parsed without the renderer's own tag filter: when a dropped element followed text, that filter merged
// the element's content into the text before it (a script's source showed on the page).
const parser = new TRenderEngine()

/** The HTML parsed, keeping only the allowed elements, `href` on links to web pages, and the text. */
export function safeHtmlDocument(html: string): Document | Element {
  const document = parser.parseDocument(html)
  adopt(document, document.children.flatMap(cleaned))
  return document
}
