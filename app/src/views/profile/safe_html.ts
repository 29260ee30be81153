// The legal texts come from the network: nothing in them may run, embed another page or open an address
// other than a web page.

/** Elements dropped with everything inside them. */
export const ignoredHtmlTags = ['script', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet']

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
