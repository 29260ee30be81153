import type { Database } from './database_service'

/** Renews the backend tokens; the root state calls `updateToken` every 50 minutes. */
export class TokenService {
  constructor(readonly database: Database) {}

  // The refresh request is sent once sign-in lands (issue 5); until then a tick has nothing to renew.
  async updateToken(): Promise<void> {}
}
