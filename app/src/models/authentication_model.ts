import { integerRule, optionalText, readObject } from '../lib/json'

/** The answer of the sign-in exchange; other members of the object are ignored. */
export class AuthenticationModel {
  constructor(
    readonly status?: number,
    readonly userId?: number,
    readonly message?: string,
    readonly accessToken?: string,
    readonly refreshToken?: string,
  ) {}

  /** `status` and `user_id` by the integer rule (so "201" counts as 201); the three texts text or null. */
  static fromJson(json: unknown): AuthenticationModel {
    const o = readObject(json)
    return new AuthenticationModel(
      integerRule(o, 'status'),
      integerRule(o, 'user_id'),
      optionalText(o, 'message'),
      optionalText(o, 'access_token'),
      optionalText(o, 'refresh_token'),
    )
  }
}
