import type { FastifyInstance } from 'fastify'
import { accountData, deleteAccount } from '../db/account'
import { revokeFamily } from '../db/refresh_tokens'
import { notFound } from '../http/errors'
import { ok, type Context } from './context'
import type { Envelope, ExportAnswer, ReadingSettings } from './answers'

/** The name of the export's form; a later form gets a new one. */
export const EXPORT_FORMAT = 'quirelle-account-export/1'

/** The account's own way out: sign-out, export of all it holds, deletion. */
export function accountRoutes({ db, clock }: Context) {
  return async (app: FastifyInstance) => {
    // Ends this sign-in only: its refresh tokens stop working, and so do its access tokens (their holder no
    // longer stands). Other devices stay signed in.
    app.post('/account/sign-out/', async (request) => {
      if (request.holder.family) await revokeFamily(db, request.holder.family)
      return { ...ok, message: 'Signed out' } satisfies Envelope
    })

    app.get('/account/export/', async (request, reply) => {
      const data = await accountData(db, request.userId)
      if (!data) throw notFound('no such user')
      const { settings, ...rest } = data
      reply.header('content-disposition', 'attachment; filename="quirelle-export.json"')
      return {
        ...ok,
        format: EXPORT_FORMAT,
        exported_at: clock().toISOString(),
        ...rest,
        settings: settings ? { ...settings, settings: JSON.parse(settings.settings) as ReadingSettings } : null,
      } satisfies ExportAnswer
    })

    app.delete('/account/delete/', async (request) => {
      if (!(await deleteAccount(db, request.userId))) throw notFound('no such user')
      return { ...ok, message: 'Account deleted' } satisfies Envelope
    })
  }
}
