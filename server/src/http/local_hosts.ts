import type { FastifyInstance } from 'fastify'
import { isLoopbackName } from '../config'

/**
 * In local mode the server answers only requests that name it by a loopback name. A page elsewhere whose
 * name is made to point at 127.0.0.1 (DNS rebinding) sends its own name as Host: it gets 421, so it can
 * neither reach the emulator's sign-in through this origin nor read an answer. A request without any Host
 * (HTTP/1.0, such as HAProxy's health checks) never comes from a browser and is answered.
 */
export function loopbackHostsOnly(app: FastifyInstance) {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host === undefined || isLoopbackName(request.hostname)) return done()
    void reply
      .code(421)
      .send({ status: 421, message: 'this local server answers only to 127.0.0.1, localhost or [::1]' })
  })
}
