import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Every setting of the backend, read once from the environment (and the command line, in main.ts). */
export type Settings = {
  /** Folder for the SQLite file, the token secret and the generated media. */
  dataDir: string
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl?: string
  /** Secret that signs the tokens; generated once into `dataDir` when absent. */
  tokenSecret?: string
  firebaseProjectId: string
  /** The version the app is told to have; the app's own default version unless set. */
  appVersion: string
  /** Origins allowed to call the API from a browser; none by default (the web build is same-origin). */
  corsOrigins: string[]
  /** Public origin used for full image URLs, such as `https://books.example/`; taken from the request when absent. */
  publicUrl?: string
  catalogueDir: string
  legalDir: string
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    dataDir: env.DATA_DIR ?? path.resolve(serverRoot, '../.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    tokenSecret: env.TOKEN_SECRET || undefined,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-quirelle',
    appVersion: env.APP_VERSION || env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
    corsOrigins: list(env.CORS_ORIGINS),
    publicUrl: env.PUBLIC_URL || undefined,
    catalogueDir: env.CATALOGUE_DIR ?? path.join(serverRoot, 'seed/catalogue'),
    legalDir: env.LEGAL_DIR ?? path.join(serverRoot, 'seed/legal'),
    ...overrides,
  }
}
