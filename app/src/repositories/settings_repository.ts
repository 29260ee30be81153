import { getJson, type TokenSource } from '../lib/http'
import { readObject, requiredText } from '../lib/json'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the settings area. */
export class SettingsRepository {
  constructor(private readonly database: TokenSource) {}

  /** The version the backend announces: the text under `data`. */
  async getAppVersion(): Promise<string> {
    return requiredText(readObject(await getJson(this.database, ConstantUrl.appVersionUrl)), 'data')
  }
}
