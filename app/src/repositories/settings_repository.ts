import { getJson, postFormJson, type TokenSource } from '../lib/http'
import { readObject, requiredBoolean, requiredText } from '../lib/json'
import { ProfileModel } from '../models/profile_model'
import { TextDataModel } from '../models/settings_model'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the settings area. */
export class SettingsRepository {
  constructor(private readonly database: TokenSource) {}

  /** The version the backend announces: the text under `data`. */
  async getAppVersion(): Promise<string> {
    return requiredText(readObject(await getJson(this.database, ConstantUrl.appVersionUrl)), 'data')
  }

  /** The signed-in user's profile. */
  async getProfileInfo(): Promise<ProfileModel> {
    return ProfileModel.fromJson(await getJson(this.database, ConstantUrl.profileInfoUrl))
  }

  async getPrivacyPolicy(): Promise<TextDataModel> {
    return TextDataModel.fromJson(await getJson(this.database, ConstantUrl.privacyPolicyUrl))
  }

  async getTermsOfUse(): Promise<TextDataModel> {
    return TextDataModel.fromJson(await getJson(this.database, ConstantUrl.termsOfUseUrl))
  }

  /** Sends the help form as multipart fields; the answer's `success`, which must be a boolean. */
  async sendHelpForm(subject: string, message: string): Promise<boolean> {
    const answer = await postFormJson(this.database, ConstantUrl.helpFormUrl, { subject, message })
    return requiredBoolean(readObject(answer), 'success')
  }
}
