/*
 * Checks message lookup, locale naming, the delegate's language test and the provider's
 * notifications. Loading a locale changes module-wide state that every accessor reads when it is
 * called, so a later `S.load` also affects instances loaded before it.
 */
import { LocalizationProvider } from '../services/localization_provider'
import { messagesEn } from './intl/messages_en'
import { AppLocalizationDelegate, S, canonicalizedLocale, initializeMessages, localeName } from './l10n'

describe('messages', () => {
  const s = S.load({ languageCode: 'en' })

  // The count is only inserted: 1 gives "1 Chapters", with no singular form.
  it.each([
    [0, '0 Chapters', 'Total 0 chapters'],
    [1, '1 Chapters', 'Total 1 chapters'],
    [12, '12 Chapters', 'Total 12 chapters'],
  ])('formats %p chapters', (count, chapters, total) => {
    expect(s.chaptersWNum(count)).toBe(chapters)
    expect(s.totalNumChapters(count)).toBe(total)
  })

  it('keeps texts exactly, line breaks and punctuation included', () => {
    expect(s.appName).toBe('Quirelle')
    expect(s.textEngageRead).toBe(
      'Dive into stories! Read chapters and collect badges. \nYour literary journey starts here.',
    )
    expect(s.textReadAnywhere).toBe('Enjoy stories on your mobile devices—anywhere, anytime.')
    expect([s.privacityPolicy, s.privacyPolicy]).toEqual(['Privacy Policy', 'Privacy Policy'])
  })

  it('has an accessor named as each fixed text of the table, giving that text', () => {
    // Entries that are functions take arguments and have methods of their own, so only the string
    // entries are compared. Pairing each text with its key makes a failure name the key.
    const texts = Object.entries(messagesEn).filter(([, entry]) => typeof entry === 'string')
    for (const [key, text] of texts) expect([key, s[key as keyof S]]).toEqual([key, text])
  })

  // Neither "de_DE" nor its short form "de" has a loader, so nothing is registered for German and
  // each accessor falls back to its English text.
  it('shows the English text in a locale that has no table', () => {
    expect(S.load({ languageCode: 'de', countryCode: 'DE' }).noInternetConnection).toBe('No Internet Connection')
    expect(initializeMessages('de_DE')).toBe(false)
  })
})

describe('locale names', () => {
  // An empty country counts as none. Deprecated codes are replaced in both parts: "iw" becomes
  // "he" and "DD" becomes "DE".
  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
  ])('%p is named %p', (locale, name) => {
    expect(localeName(locale)).toBe(name)
  })

  // A part after the separator is upper-cased only up to three characters, so "us" becomes "US"
  // while "Hans" keeps its case. "english" has no separator in third place and stays as it is.
  it.each([
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['zh-Hans', 'zh_Hans'],
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['english', 'english'],
  ])('canonicalises %p as %p', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical)
  })

  it('initialises a regional English through its language part', () => {
    expect(initializeMessages('en_GB')).toBe(true)
  })
})

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate()

  // Only the language decides, so any country passes with "en".
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'AU' }, true],
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %p: %p', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported)
  })
})

describe('LocalizationProvider', () => {
  // Two changes must give two calls: none is dropped or merged.
  it('notifies on every change, even to the same language', () => {
    const provider = new LocalizationProvider()
    const listener = jest.fn()
    provider.addListener(listener)
    provider.changeLocale('en')
    provider.changeLocale('fr')
    expect(listener).toHaveBeenCalledTimes(2)
    expect(provider.locale).toEqual({ languageCode: 'fr' })
  })
})
