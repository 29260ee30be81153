import { JsonClient } from '../lib/http'
import type { SecureStore } from '../platform/secure_store/types'
import { AuthenticationRepository } from '../repositories/authentication_repository'
import { Database } from './database_service'

/** Renews the backend tokens; the root state calls `updateToken` every 50 minutes. */
export class TokenService {
  constructor(
    private readonly store: SecureStore,
    private readonly repositoryFor: (store: SecureStore) => Pick<AuthenticationRepository, 'updateToken'> = (store) =>
      new AuthenticationRepository(new Database(store), new JsonClient()),
  ) {}

  /** Refreshes when a refresh token is stored; an empty one is sent like any other. */
  async updateToken(): Promise<void> {
    let refreshToken: string | null
    try {
      refreshToken = await this.store.getItem('refresh_token')
    } catch (error) {
      console.error('Failed to refresh token.', error)
      return
    }
    if (refreshToken === null) return
    await this.repositoryFor(this.store).updateToken(refreshToken)
  }
}
