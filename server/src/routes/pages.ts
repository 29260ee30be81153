/*
 * Serves three fixed HTML pages: app download, privacy policy and terms of use. `page` wraps each
 * body in a shared layout, and the routes then send the finished text.
 */
import type { FastifyInstance } from 'fastify'
import type { LegalTexts } from './context'

/**
 * Title and body are placed in the markup exactly as given, so the body must already be HTML, and
 * a title containing `<` or `&` would have to be escaped by the caller.
 */
function page(title: string, body: string) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quirelle</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.55; margin: 0; color: #1f2328; background: #faf7f2; }
main { max-width: 46rem; margin: 0 auto; padding: 2rem 1.25rem 4rem; }
h1 { font-size: 1.8rem; } h3 { font-size: 1.25rem; } a { color: #7a3e9d; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

const download = `<h1>Get Quirelle</h1>
<p>Quirelle brings serialised books to your phone, one chapter at a time.</p>
<p>The newest version of the app is published here. Until it reaches your store, you can read in the browser:
<a href="/">open Quirelle on the web</a>.</p>`

/** Pages below the origin that the app opens in the browser. */
export function pageRoutes(legal: LegalTexts) {
  // Built once, when `pageRoutes` is called; later changes to `legal` do not reach the pages being
  // served.
  const pages: [path: string, html: string][] = [
    ['/app-download/', page('Download', download)],
    ['/privacy-policy/', page('Privacy policy', legal.privacy)],
    ['/terms-of-use/', page('Terms of use', legal.terms)],
  ]
  return async (app: FastifyInstance) => {
    for (const [path, html] of pages) {
      app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
    }
  }
}
