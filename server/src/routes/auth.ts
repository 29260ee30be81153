import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { asciiLowerCase, IdentityError } from '../auth/identity'
import { TokenError } from '../auth/tokens'
import { createAccount, updateAccount, userByEmail, userIdByFirebaseUid } from '../db/users'
import { badRequest, HttpError, unauthorised } from '../http/errors'
import { textField } from '../http/schemas'
import { perMinute, type Context } from './context'
import type { RefreshAnswer, SignInAnswer } from './answers'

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

const AuthenticateBody = Type.Object({
  email: textField('email', MAX_EMAIL, { required: true }),
  full_name: Type.Optional(textField('full_name', MAX_NAME)),
  image_url: Type.Optional(textField('image_url', MAX_URL)),
  id_token: Type.Optional(textField('id_token', MAX_TOKEN)),
})
const RefreshBody = Type.Object({ refresh_token: textField('refresh_token', MAX_TOKEN, { required: true }) })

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

  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const authenticate = { ...perMinute(rateLimits.authenticate), schema: { body: AuthenticateBody } }
    app.post('/authenticate/', authenticate, async (request, reply) => {
      const { full_name: fullName = '', id_token: idToken = '' } = request.body
      const email = request.body.email.trim()
      const image = imageUrl(request.body.image_url ?? '')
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
      } satisfies SignInAnswer
    })

    const refresh = { ...perMinute(rateLimits.refresh), schema: { body: RefreshBody } }
    app.post('/token/refresh/', refresh, async (request) => {
      const refreshToken = request.body.refresh_token
      try {
        return { status: 200, message: 'OK', ...(await tokens.rotate(refreshToken)) } satisfies RefreshAnswer
      } catch (error) {
        if (error instanceof TokenError) throw unauthorised(error.message)
        throw error
      }
    })
  }
}
