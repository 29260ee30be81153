import { existsSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Files whose bytes shrink when compressed; pictures are compressed already. */
const compressible = /\.(js|mjs|css|html|json|webmanifest|wasm|ttf|otf|svg|ico|txt|map)$/i

/**
 * Above this size brotli's best quality takes about 4 s per MB for some 12 % fewer bytes than quality 9
 * (canvaskit.wasm: 29 s against 2.4 s); such files (CanvasKit, the CJK fonts) are fetched in the background
 * or on demand.
 */
const bigFile = 4 * 1024 * 1024

/** The exporter names hashed files below `_expo/static/`, and assets `name.<md5>.ext`. */
const hashedName = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[^./]+$/

/** A hashed file's address changes with its bytes, so it is kept for good; anything else is asked again. */
export function cacheControl(relativePath: string): string {
  return hashedName.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file of the exported build (kept only where
 * they are smaller), so the server sends them as they are instead of compressing at each request.
 * Returns the bytes before and after, per encoding.
 */
export async function precompress(root: string): Promise<{ files: number; bytes: number; br: number; gzip: number }> {
  const files = (await filesBelow(root)).filter((file) => compressible.test(file))
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 }
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: bytes.length > bigFile ? 9 : zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ])
      totals.files += 1
      totals.bytes += bytes.length
      totals.br += Math.min(br.length, bytes.length)
      totals.gzip += Math.min(gz.length, bytes.length)
      if (br.length < bytes.length) await writeFile(`${file}.br`, br)
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz)
    }),
  )
  return totals
}

/**
 * The images the welcome screen's first slide draws (its background is the largest thing on the first
 * screen): the page asks for them with its scripts, instead of once the scripts have run.
 */
const firstScreenImages = /^assets\/assets\/images\/welcome_(bg_)?1\.[0-9a-f]{32}\.png$/

/** The page with a preload of each of `hrefs` at the end of its head. */
function withPreloads(html: string, hrefs: readonly string[]): string {
  const links = hrefs.map((href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`)
  return html.replace('</head>', `${links.join('')}</head>`)
}

/** Writes the first screen's image preloads into the exported page (before it is compressed). */
export async function preloadFirstScreen(root: string): Promise<string[]> {
  const hrefs = (await filesBelow(root))
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
    .filter((file) => firstScreenImages.test(file))
    .sort()
    .map((file) => `/${file}`)
  const page = path.join(root, 'index.html')
  await writeFile(page, withPreloads(await readFile(page, 'utf8'), hrefs))
  return hrefs
}

/** True when the folder holds an exported web build. */
export function isWebBuild(root: string | undefined): root is string {
  return root !== undefined && existsSync(path.join(root, 'index.html'))
}

/**
 * Serves the exported build at `/`: the pre-compressed copy the request accepts (brotli, then gzip), the
 * plain file otherwise, with `Vary: Accept-Encoding` either way so a shared cache keeps them apart.
 */
export async function registerWebBuild(app: FastifyInstance, root: string) {
  const absolute = path.resolve(root)
  if (!(await stat(absolute)).isDirectory()) throw new Error(`not a folder: ${absolute}`)
  await app.register(fastifyStatic, {
    root: absolute,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are reached through their plain names only.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: (response, file) => {
      const plain = file.replace(/\.(br|gz)$/, '')
      response.setHeader('cache-control', cacheControl(path.relative(absolute, plain)))
      response.setHeader('vary', 'Accept-Encoding')
    },
  })
}
