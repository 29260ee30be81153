import type { FastifyInstance } from 'fastify'
import { profileOf, saveHelpMessage } from '../db/users'
import { notFound } from '../http/errors'
import { textField } from '../http/input'
import { imagePath, ok, originOf, perMinute, type Context } from './context'

export const MAX_SUBJECT = 200
export const MAX_MESSAGE = 5000

export function settingsRoutes({ db, settings, legal, clock, rateLimits }: Context) {
  return async (app: FastifyInstance) => {
    app.get('/app-version/', async () => ({ ...ok, data: settings.appVersion }))

    app.get('/profile/info/', async (request) => {
      const user = await profileOf(db, request.userId)
      if (!user) throw notFound('no such user')
      return {
        ...ok,
        email: user.email,
        name: user.full_name,
        // The default avatar's name holds "default", which tells the app to prefer the account's own photo.
        image: user.image_url || imagePath('avatars/default.png', 'url', originOf(request, settings)),
      }
    })

    app.get('/settings/privacy/', async () => ({ ...ok, data: legal.privacy }))
    app.get('/settings/terms/', async () => ({ ...ok, data: legal.terms }))

    app.post('/help/submit/', perMinute(rateLimits.help), async (request) => {
      const subject = textField(request.body, 'subject', { max: MAX_SUBJECT, required: true })
      const message = textField(request.body, 'message', { max: MAX_MESSAGE, required: true })
      // Kept as plain text; nothing ever renders it as HTML.
      await saveHelpMessage(db, request.userId, subject, message, clock().toISOString())
      return { ...ok, success: true, message: 'Thank you, your message was received' }
    })
  }
}
