/*
 * Serves the app's version data, the reader's profile, the privacy and terms texts, and takes in
 * help messages. The version and legal texts come straight from the context the routes are built
 * with, while the profile and help routes go to the database under the request's user id. Each
 * answer starts from the shared `ok` fields and is checked against its declared type at compile
 * time.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { profileOf, saveHelpMessage } from '../db/users'
import { notFound } from '../http/errors'
import { textField } from '../http/schemas'
import { imagePath, ok, originOf, perMinute, type Context } from './context'
import type { DataAnswer, HelpAnswer, ProfileAnswer } from './answers'

const MAX_SUBJECT = 200
const MAX_MESSAGE = 5000

const HelpBody = Type.Object({
  subject: textField('subject', MAX_SUBJECT, { required: true }),
  message: textField('message', MAX_MESSAGE, { required: true }),
})

export function settingsRoutes({ db, settings, legal, clock, rateLimits }: Context) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    app.get('/app-version/', async () => ({ ...ok, data: settings.appVersion }) satisfies DataAnswer)

    app.get('/profile/info/', async (request) => {
      const user = await profileOf(db, request.userId)
      if (!user) throw notFound('no such user')
      return {
        ...ok,
        email: user.email,
        name: user.full_name,
        // The default avatar's name holds "default", which tells the app to prefer the account's own photo.
        image: user.image_url || imagePath('avatars/default.png', 'url', originOf(request, settings)),
      } satisfies ProfileAnswer
    })

    app.get('/settings/privacy/', async () => ({ ...ok, data: legal.privacy }) satisfies DataAnswer)
    app.get('/settings/terms/', async () => ({ ...ok, data: legal.terms }) satisfies DataAnswer)

    // The body is checked against HelpBody before the handler runs, so subject and message are
    // present and within their limits here.
    app.post('/help/submit/', { ...perMinute(rateLimits.help), schema: { body: HelpBody } }, async (request) => {
      const { subject, message } = request.body
      // Kept as plain text; nothing ever renders it as HTML.
      await saveHelpMessage(db, request.userId, subject, message, clock().toISOString())
      return { ...ok, success: true, message: 'Thank you, your message was received' } satisfies HelpAnswer
    })
  }
}
