import { queryOptions } from '@tanstack/react-query'
import { SettingsController } from '../controllers/settings_controller'
import { SettingsRepository } from '../repositories/settings_repository'
import { Database } from '../services/database_service'

/** A fresh chain for one call: the data sources use it, and so does the help form. */
export const settingsController = () => new SettingsController(new SettingsRepository(new Database()))

/** The signed-in user's profile; dropped as soon as no screen watches it. */
export const profileInfoProvider = () =>
  queryOptions({
    queryKey: ['profileInfo'] as const,
    queryFn: () => settingsController().getProfileInfo(),
  })

/** The privacy policy's HTML; fetched anew each time its page opens. */
export const privacyPolicyProvider = () =>
  queryOptions({
    queryKey: ['privacyPolicy'] as const,
    queryFn: () => settingsController().getPrivacyPolicy(),
  })

/** The terms of service's HTML; fetched anew each time its page opens. */
export const termsOfUseProvider = () =>
  queryOptions({
    queryKey: ['termsOfUse'] as const,
    queryFn: () => settingsController().getTermsOfUse(),
  })
