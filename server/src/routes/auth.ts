import type { FastifyInstance, FastifyRequest } from 'fastify'
import { IdentityError } from '../auth/identity'
import { TokenError } from '../auth/tokens'
import { badRequest, unauthorised } from '../http/errors'
import { textField } from '../http/input'
import { perMinute, type Context } from './context'

const MAX_EMAIL = 254
const MAX_NAME = 200
const MAX_URL = 2048
const MAX_TOKEN = 8192

function imageUrl(value: string) {
  if (value === '') return ''
  try {
    const url = new URL(value)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href
  } catch {
    // not a URL at all: refused below
  }
  throw badRequest('"image_url" must be an http or https address')
}

/** The two routes that take no access token. */
export function authRoutes({ db, tokens, verifyIdentity, clock, rateLimits }: Context) {
  return async (app: FastifyInstance) => {
    app.post('/authenticate/', perMinute(rateLimits.authenticate), async (request, reply) => {
      const email = textField(request.body, 'email', { max: MAX_EMAIL, required: true }).trim()
      const fullName = textField(request.body, 'full_name', { max: MAX_NAME })
      const image = imageUrl(textField(request.body, 'image_url', { max: MAX_URL }))
      const idToken = textField(request.body, 'id_token', { max: MAX_TOKEN })
      if (!email.includes('@')) throw badRequest('"email" must be an e-mail address')
      if (idToken === '') throw unauthorised('sign-in needs the "id_token" of the signed-in account')

      let proven: string
      try {
        proven = (await verifyIdentity(idToken)).email
      } catch (error) {
        if (error instanceof IdentityError) throw unauthorised(error.message)
        throw error
      }
      if (proven.toLowerCase() !== email.toLowerCase())
        throw unauthorised('the ID token belongs to another e-mail address')

      const address = proven.toLowerCase()
      const known = await db.selectFrom('users').select('id').where('email', '=', address).executeTakeFirst()
      let userId: number
      if (known) {
        userId = known.id
        await db.updateTable('users').set({ full_name: fullName, image_url: image }).where('id', '=', userId).execute()
      } else {
        const created = await db
          .insertInto('users')
          .values({ email: address, full_name: fullName, image_url: image, created_at: clock().toISOString() })
          .onConflict((oc) => oc.column('email').doUpdateSet({ full_name: fullName, image_url: image }))
          .returning('id')
          .executeTakeFirstOrThrow()
        userId = created.id
      }
      const status = known ? 200 : 201
      reply.code(status)
      return {
        status,
        message: known ? 'Signed in' : 'Account created',
        user_id: userId,
        ...(await tokens.issue(userId)),
      }
    })

    app.post('/token/refresh/', perMinute(rateLimits.refresh), async (request: FastifyRequest) => {
      const refreshToken = textField(request.body, 'refresh_token', { max: MAX_TOKEN, required: true })
      try {
        return { status: 200, message: 'OK', ...(await tokens.rotate(refreshToken)) }
      } catch (error) {
        if (error instanceof TokenError) throw unauthorised(error.message)
        throw error
      }
    })
  }
}
