import { JsonClient, postFormEncoded } from '../lib/http'
import { parseJson, readObject, requiredText } from '../lib/json'
import { AuthenticationModel } from '../models/authentication_model'
import type { ProfileModel } from '../models/profile_model'
import type { Database } from '../services/database_service'
import { ConstantUrl } from '../utils/constant_url'

/**
 * Answers that settle the sign-in: a known user, a new one, or a refusal (which ends the sign-in and
 * clears the tokens). Any other answer, a server error say, leaves the stored sign-in as it was.
 */
const settlingStatuses: ReadonlySet<number | undefined> = new Set([200, 201, 401])

// The writes are started, not awaited: the store runs them in issue order, so later reads see them.
const start = (write: Promise<void>) => void write.catch(() => undefined)

/** The sign-in exchange and the token refresh. */
export class AuthenticationRepository {
  constructor(
    private readonly database: Database,
    private readonly client: JsonClient = new JsonClient(),
  ) {}

  /**
   * Exchanges the account's data and its Firebase ID token (which the backend verifies) for the backend's
   * tokens, and stores them when the answer settles the sign-in.
   */
  async authenticate(profile: ProfileModel, idToken: string): Promise<AuthenticationModel> {
    const response = await postFormEncoded(ConstantUrl.authenticateUrl, {
      email: profile.email,
      full_name: profile.name ?? '',
      image_url: profile.image ?? '',
      id_token: idToken,
    })
    const model = AuthenticationModel.fromJson(parseJson(response.text))
    if (settlingStatuses.has(model.status)) {
      start(this.database.setAccessToken(model.accessToken ?? ''))
      start(this.database.setRefreshToken(model.refreshToken ?? ''))
      start(this.database.setUserEmail(profile.email))
    }
    return model
  }

  /** Renews both tokens with the refresh token; failures are only logged, and the old tokens stay. */
  async updateToken(refreshToken: string): Promise<void> {
    try {
      const response = await this.client.post(ConstantUrl.tokenRefreshUrl, { refresh_token: refreshToken })
      if (response.status !== 200) return
      const answer = readObject(parseJson(response.text))
      const accessToken = requiredText(answer, 'access_token')
      const newRefreshToken = requiredText(answer, 'refresh_token')
      start(this.database.setAccessToken(accessToken))
      start(this.database.setRefreshToken(newRefreshToken))
    } catch (error) {
      console.error('Failed to refresh token.', error)
    }
  }
}
