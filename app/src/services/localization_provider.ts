import { ChangeNotifier } from '../lib/change_notifier'
import type { Locale } from '../generated/l10n'

/** Holds the current locale; the application frame listens to it. */
export class LocalizationProvider extends ChangeNotifier {
  private current: Locale

  constructor(languageCode = 'en') {
    super()
    this.current = { languageCode }
  }

  get locale(): Locale {
    return this.current
  }

  /** Notifies even when the language does not change. */
  changeLocale(languageCode: string) {
    this.current = { languageCode }
    this.notifyListeners()
  }
}
