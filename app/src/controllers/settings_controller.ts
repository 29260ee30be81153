/*
 * Each method forwards its arguments to the one injected repository and returns that repository's
 * promise as it is, so values and rejections reach the caller unchanged. The class keeps no state
 * besides that reference and adds no caching or error handling.
 */
import type { ProfileModel } from '../models/profile_model'
import type { TextDataModel } from '../models/settings_model'
import type { SettingsRepository } from '../repositories/settings_repository'

/** Passes the settings operations through to its repository. */
export class SettingsController {
  constructor(private readonly repository: SettingsRepository) {}

  getAppVersion(): Promise<string> {
    return this.repository.getAppVersion()
  }

  getProfileInfo(): Promise<ProfileModel> {
    return this.repository.getProfileInfo()
  }

  getPrivacyPolicy(): Promise<TextDataModel> {
    return this.repository.getPrivacyPolicy()
  }

  getTermsOfUse(): Promise<TextDataModel> {
    return this.repository.getTermsOfUse()
  }

  sendHelpForm(subject: string, message: string): Promise<boolean> {
    return this.repository.sendHelpForm(subject, message)
  }
}
