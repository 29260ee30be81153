import type { SettingsRepository } from '../repositories/settings_repository'

/** Passes the settings operations through to its repository. */
export class SettingsController {
  constructor(private readonly repository: SettingsRepository) {}

  getAppVersion(): Promise<string> {
    return this.repository.getAppVersion()
  }
}
