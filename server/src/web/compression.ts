import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'

/** Below this an answer's compressed form saves less than a round trip's headers cost. */
export const compressAbove = 1024

/**
 * API answers above `compressAbove` bytes are sent compressed as the request accepts (brotli, then gzip),
 * with `Vary: Accept-Encoding` on every answer. Brotli at quality 5: an answer is compressed at each request, and past
 * that quality a chapter takes several times as long for a few per cent fewer bytes. The answers carry no
 * secret a page of another site could have reflected into them (the token travels in a header, never a
 * cookie), so compressing them gives nothing away.
 */
export async function registerApiCompression(api: FastifyInstance) {
  await api.register(fastifyCompress, {
    threshold: compressAbove,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  })
  // An answer that went out plain still differs by the header: a cache keeps the forms apart.
  api.addHook('onSend', (_request, reply, payload, done) => {
    if (!/accept-encoding/i.test(String(reply.getHeader('vary') ?? ''))) reply.header('vary', 'accept-encoding')
    done(null, payload)
  })
}
