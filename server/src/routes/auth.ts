import type { FastifyInstance, FastifyRequest } from 'fastify'
import { asciiLowerCase, IdentityError } from '../auth/identity'
import { TokenError } from '../auth/tokens'
import { createAccount, updateAccount, userByEmail, userIdByFirebaseUid } from '../db/users'
import { badRequest, HttpError, unauthorised } from '../http/errors'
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

const addressTaken = (): never => {
  throw new HttpError(409, 'the e-mail address belongs to another account')
}

/** The two routes that take no access token. */
export function authRoutes({ db, tokens, verifyIdentity, clock, rateLimits, settings }: Context) {
  /**
   * The account of a Firebase user: the one holding its id, else the one under its address that holds no id
   * yet. The emulator's ids last only as long as the emulator, so in local mode the address alone decides.
   * Undefined for a new account; a 409 when the address is another user's.
   */
  const accountOf = async (uid: string, address: string): Promise<number | undefined> => {
    const byUid = await userIdByFirebaseUid(db, uid)
    if (byUid !== undefined) return byUid
    const byAddress = await userByEmail(db, address)
    if (!byAddress) return undefined
    if (byAddress.firebase_uid === null || settings.authEmulatorHost) return byAddress.id
    return addressTaken()
  }

  return async (app: FastifyInstance) => {
    app.post('/authenticate/', perMinute(rateLimits.authenticate), async (request, reply) => {
      const email = textField(request.body, 'email', { max: MAX_EMAIL, required: true }).trim()
      const fullName = textField(request.body, 'full_name', { max: MAX_NAME })
      const image = imageUrl(textField(request.body, 'image_url', { max: MAX_URL }))
      const idToken = textField(request.body, 'id_token', { max: MAX_TOKEN })
      if (!email.includes('@')) throw badRequest('"email" must be an e-mail address')
      if (idToken === '') throw unauthorised('sign-in needs the "id_token" of the signed-in account')

      let proven: { uid: string; email: string }
      try {
        proven = await verifyIdentity(idToken)
      } catch (error) {
        if (error instanceof IdentityError) throw unauthorised(error.message)
        throw error
      }
      const address = asciiLowerCase(proven.email)
      if (address !== asciiLowerCase(email)) throw unauthorised('the ID token belongs to another e-mail address')

      const known = await accountOf(proven.uid, address)
      const account = { firebase_uid: proven.uid, email: address, full_name: fullName, image_url: image }
      let userId: number
      if (known) {
        userId = known
        // The Firebase account's address changed to one another account holds.
        const holder = await userByEmail(db, address)
        if (holder && holder.id !== userId) addressTaken()
        await updateAccount(db, userId, account)
      } else {
        const created = await createAccount(db, account, clock().toISOString())
        // A simultaneous first sign-in of the same account made it meanwhile.
        userId = created ?? (await accountOf(proven.uid, address)) ?? addressTaken()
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
