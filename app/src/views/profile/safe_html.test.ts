/*
 * Checks the HTML cleaner by comparing strings: each row's markup is cleaned into a tree, the tree
 * is written back out as markup, and the result must equal the expected text exactly. The writer
 * is deliberately plain, so whatever the cleaner leaves behind shows up in the comparison.
 */
import type { Node } from 'react-native-render-html'
import { safeHtmlDocument } from './safe_html'

/** The cleaned tree written out again: elements with their attributes, and text. */
function written(nodes: Node[]): string {
  // Recurses depth first and joins without separators, so whitespace in the result comes from the
  // input alone. Every element gets a closing tag, which is why `<br>` is expected back as
  // `<br></br>`.
  return nodes
    .map((node) => {
      // Text is written as stored, without escaping.
      if (node.type === 'text') return (node as unknown as { data: string }).data
      const element = node as unknown as { name: string; attribs: Record<string, string>; children: Node[] }
      // Each attribute brings its own leading space, so an element without attributes prints as
      // `<p>`.
      const attributes = Object.entries(element.attribs).map(([name, value]) => ` ${name}="${value}"`)
      return `<${element.name}${attributes.join('')}>${written(element.children)}</${element.name}>`
    })
    .join('')
}

/**
 * Starts from the children because the root is the document itself, with no tag to print.
 */
const clean = (html: string) => written((safeHtmlDocument(html) as unknown as { children: Node[] }).children)

describe('safeHtmlDocument', () => {
  it.each([
    ['keeps the text elements', '<h1>T</h1><h6>t</h6><p>a<br>b</p>', '<h1>T</h1><h6>t</h6><p>a<br></br>b</p>'],
    [
      'keeps lists, quotes and emphasis',
      '<ul><li><b>1</b></li></ul><ol><li><em>2</em></li></ol><blockquote><i>3</i> <strong>4</strong></blockquote>',
      '<ul><li><b>1</b></li></ul><ol><li><em>2</em></li></ol><blockquote><i>3</i> <strong>4</strong></blockquote>',
    ],
    [
      'keeps href on links to web pages only',
      '<a href=" https://x.org/a " title="t">web</a><a href="javascript:alert(1)">js</a><a href="mailto:a@b">m</a>',
      '<a href="https://x.org/a">web</a><a>js</a><a>m</a>',
    ],
    [
      'drops every other attribute',
      '<p style="background:url(javascript:alert(1))" class="c" id="i" onclick="x">s</p><a xlink:href="javascript:x" href="http://x.org">l</a>',
      '<p>s</p><a href="http://x.org">l</a>',
    ],
    [
      'drops images, sources and tracking pixels',
      '<p>a<img src="javascript:alert(1)"><img srcset="https://track.example/p.gif 1x"><img src="https://track.example/p.gif">b</p>',
      '<p>ab</p>',
    ],
    [
      'drops what changes the page, keeping the text around it',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="stylesheet" href="x.css">ok',
      'ok',
    ],
    [
      'replaces forms and their controls by their text',
      '<form action="https://evil.example/"><button formaction="https://evil.example/">Send</button><input value="v"></form>',
      'Send',
    ],
    [
      'drops scripts, styles, frames, svg and math with their content',
      'a<script>alert(1)</script><style>p{}</style><iframe src="https://x"></iframe><svg><a xlink:href="javascript:x">s</a></svg><math><mi>m</mi></math><noscript>n</noscript>b',
      'ab',
    ],
    [
      'unwraps unknown elements and drops comments',
      '<section><article><p>x<!-- c --></p></article></section><table><tr><td>cell</td></tr></table>',
      '<p>x</p>cell',
    ],
    ['keeps text in other scripts', '<p>李小龍 · café 🙂</p>', '<p>李小龍 · café 🙂</p>'],
  ])('%s', (_, html, expected) => {
    expect(clean(html)).toBe(expected)
  })
})
