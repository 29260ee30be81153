// The backend as the soak programs run it: a process of its own on a loopback port, logging to stdout, with
// sign-in proven by `soak:<address>` instead of Firebase (the soak measures the API, not the identity check),
// or by the emulator that FIREBASE_AUTH_EMULATOR_HOST names. Settings: SOAK_DATA (data folder), DATABASE_URL
// (PostgreSQL when set). Prints "SOAK_READY <port>" when ready.
import { buildApp } from '../src/app'
import { IdentityError } from '../src/auth/identity'

async function main() {
  const app = await buildApp({
    logger: true,
    settings: {
      dataDir: process.env.SOAK_DATA!,
      databaseUrl: process.env.DATABASE_URL || undefined,
      publicUrl: 'http://127.0.0.1/',
    },
    // In local mode the real check runs against the emulator named.
    verifyIdentity: process.env.FIREBASE_AUTH_EMULATOR_HOST
      ? undefined
      : async (idToken) => {
          if (!idToken.startsWith('soak:')) throw new IdentityError('not a soak sign-in')
          const email = idToken.slice('soak:'.length)
          return { uid: `soak-${email}`, email }
        },
    rateLimits: { authenticate: 1_000_000, refresh: 1_000_000, help: 1_000_000 },
  })
  const address = await app.listen({ port: Number(process.env.SOAK_PORT ?? 0), host: '127.0.0.1' })
  console.log(`SOAK_READY ${new URL(address).port}`)
}

void main().catch((error) => {
  console.error(error)
  process.exit(1)
})
