import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'
import { notFound } from '../http/errors'

type AppLinkSettings = Pick<Settings, 'androidPackage' | 'androidCertFingerprints'>

/**
 * The Digital Asset Links file Android reads to let the app open this origin's book and chapter addresses
 * itself. Without a signing certificate to name there is nothing to verify, and the links open in the browser.
 */
export function appLinkRoutes(settings: AppLinkSettings) {
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ])
  return async (app: FastifyInstance) => {
    app.get('/.well-known/assetlinks.json', async (_request, reply) => {
      if (settings.androidCertFingerprints.length === 0) throw notFound('no Android app is linked to this origin')
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement)
    })
  }
}
