import { messagesEn, type MessageKey } from './intl/messages_en'

/** A locale as the frame passes it: a language code and an optional country code. */
export type Locale = { languageCode: string; countryCode?: string }

type Lookup = Readonly<Record<string, unknown>>
type Finder = (name: string) => Lookup | undefined

// Deprecated subtags and their replacements, as the language subtag registry lists them.
// prettier-ignore
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg',
  bjd: 'drl', ccq: 'rki', cjr: 'mom', cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs',
  gav: 'dev', gfx: 'vaj', ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb',
  kgc: 'tdf', kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny', ncp: 'kdz',
  nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy', ppr: 'lcq', pry: 'prt',
  puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb', tie: 'ras', tkk: 'twm', tlw: 'weo',
  tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema', xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj',
  ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom', yuu: 'yug',
}

const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
}

export const replaceDeprecatedLanguage = (code: string) => deprecatedLanguages[code] ?? code
const replaceDeprecatedRegion = (code: string) => deprecatedRegions[code] ?? code

/** The locale's name: language alone when the country is empty, else language and "_" and country. */
export function localeName(locale: Locale): string {
  const language = replaceDeprecatedLanguage(locale.languageCode)
  if (locale.countryCode === undefined || locale.countryCode === '') return language
  return `${language}_${replaceDeprecatedRegion(locale.countryCode)}`
}

/** Canonical form of a locale name: "en-us" becomes "en_US", "C" becomes "en_ISO". */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO'
  if (name.length < 5 || (name[2] !== '-' && name[2] !== '_')) return name
  const rest = name.substring(3)
  return `${name[0]}${name[1]}_${rest.length <= 3 ? rest.toUpperCase() : rest}`
}

const shortLocale = (name: string) => (name.length < 2 ? name : name.substring(0, 2).toLowerCase())

// The English table is always present, so its loader has nothing to wait for.
const localeLoaders: Readonly<Record<string, () => void>> = { en: () => undefined }

function knownForm(name: string, isKnown: (form: string) => boolean): string | undefined {
  return [name, canonicalizedLocale(name), shortLocale(name)].find(isKnown)
}

/** Maps locale names to their message lookups; shared by every lookup, created on first use. */
class MessageRegistry {
  private readonly finders = new Map<string, Finder>()

  addLocale(name: string, finder: Finder) {
    this.finders.set(name, finder)
  }

  resolve(locale: string, key: string, args: readonly unknown[], english: string): string {
    const name = knownForm(locale, (form) => this.finders.has(form))
    const lookup = name === undefined ? undefined : this.finders.get(name)?.(name)
    const entry = lookup?.[key]
    if (typeof entry === 'string') return entry
    if (typeof entry === 'function') return String(entry(...args))
    return english
  }
}

let registry: MessageRegistry | undefined
let defaultLocale = 'en'

const englishFinder: Finder = (name) => (name === 'en' ? messagesEn : undefined)

/** Prepares the messages of a locale name; false when no loader knows any form of it. */
export function initializeMessages(name: string): boolean {
  const found = knownForm(name, (form) => form in localeLoaders)
  if (found === undefined) return false
  localeLoaders[found]()
  registry ??= new MessageRegistry()
  registry.addLocale(found, englishFinder)
  return true
}

function resolve(key: string, args: readonly unknown[], english: string): string {
  return registry ? registry.resolve(defaultLocale, key, args, english) : english
}

/** The message accessor: one instance per load, one accessor per key. */
export class S {
  static load(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale))
    initializeMessages(name)
    defaultLocale = name
    return new S()
  }

  private text(key: Exclude<MessageKey, 'chaptersWNum' | 'totalNumChapters'>): string {
    return resolve(key, [], messagesEn[key])
  }

  chaptersWNum(count: number): string {
    return resolve('chaptersWNum', [count], messagesEn.chaptersWNum(count))
  }

  totalNumChapters(count: number): string {
    return resolve('totalNumChapters', [count], messagesEn.totalNumChapters(count))
  }

  get aboutUs(): string {
    return this.text('aboutUs')
  }

  get accept(): string {
    return this.text('accept')
  }

  get acceptanceContent(): string {
    return this.text('acceptanceContent')
  }

  get acceptanceTitle(): string {
    return this.text('acceptanceTitle')
  }

  get allTimeBest(): string {
    return this.text('allTimeBest')
  }

  get appName(): string {
    return this.text('appName')
  }

  get backToHome(): string {
    return this.text('backToHome')
  }

  get cancel(): string {
    return this.text('cancel')
  }

  get chapter(): string {
    return this.text('chapter')
  }

  get checkOutThisApp(): string {
    return this.text('checkOutThisApp')
  }

  get completed(): string {
    return this.text('completed')
  }

  get confirm(): string {
    return this.text('confirm')
  }

  get confirmUnsubscribe(): string {
    return this.text('confirmUnsubscribe')
  }

  get continueReading(): string {
    return this.text('continueReading')
  }

  get discover(): string {
    return this.text('discover')
  }

  get doNotForgetToLikeAndFollow(): string {
    return this.text('doNotForgetToLikeAndFollow')
  }

  get endOfTheBook(): string {
    return this.text('endOfTheBook')
  }

  get enterYourFullName(): string {
    return this.text('enterYourFullName')
  }

  get error(): string {
    return this.text('error')
  }

  get errorLoading(): string {
    return this.text('errorLoading')
  }

  get errorOccurred(): string {
    return this.text('errorOccurred')
  }

  get findMoreGems(): string {
    return this.text('findMoreGems')
  }

  get flip(): string {
    return this.text('flip')
  }

  get followers(): string {
    return this.text('followers')
  }

  get formSubmitSuccessfully(): string {
    return this.text('formSubmitSuccessfully')
  }

  get fullName(): string {
    return this.text('fullName')
  }

  get getStarted(): string {
    return this.text('getStarted')
  }

  get help(): string {
    return this.text('help')
  }

  get helpForm(): string {
    return this.text('helpForm')
  }

  get history(): string {
    return this.text('history')
  }

  get introduction(): string {
    return this.text('introduction')
  }

  get letsGetStarted(): string {
    return this.text('letsGetStarted')
  }

  get library(): string {
    return this.text('library')
  }

  get likes(): string {
    return this.text('likes')
  }

  get loading(): string {
    return this.text('loading')
  }

  get message(): string {
    return this.text('message')
  }

  get mostRead(): string {
    return this.text('mostRead')
  }

  get newest(): string {
    return this.text('newest')
  }

  get next(): string {
    return this.text('next')
  }

  get noInternetConnection(): string {
    return this.text('noInternetConnection')
  }

  get noInternetConnectionMessage(): string {
    return this.text('noInternetConnectionMessage')
  }

  get noMoreChapters(): string {
    return this.text('noMoreChapters')
  }

  get none(): string {
    return this.text('none')
  }

  get notification(): string {
    return this.text('notification')
  }

  get okButton(): string {
    return this.text('okButton')
  }

  get ongoing(): string {
    return this.text('ongoing')
  }

  get page(): string {
    return this.text('page')
  }

  get pleaseEnterAMessage(): string {
    return this.text('pleaseEnterAMessage')
  }

  get pleaseEnterATitle(): string {
    return this.text('pleaseEnterATitle')
  }

  get popular(): string {
    return this.text('popular')
  }

  get privacityPolicy(): string {
    return this.text('privacityPolicy')
  }

  get privacyPolicy(): string {
    return this.text('privacyPolicy')
  }

  get profile(): string {
    return this.text('profile')
  }

  get rateUs(): string {
    return this.text('rateUs')
  }

  get read(): string {
    return this.text('read')
  }

  get recommended(): string {
    return this.text('recommended')
  }

  get refresh(): string {
    return this.text('refresh')
  }

  get remove(): string {
    return this.text('remove')
  }

  get search(): string {
    return this.text('search')
  }

  get settings(): string {
    return this.text('settings')
  }

  get shareApp(): string {
    return this.text('shareApp')
  }

  get signInWithGoogle(): string {
    return this.text('signInWithGoogle')
  }

  get signin(): string {
    return this.text('signin')
  }

  get skipForNow(): string {
    return this.text('skipForNow')
  }

  get slide(): string {
    return this.text('slide')
  }

  get somethingWentWrong(): string {
    return this.text('somethingWentWrong')
  }

  get submit(): string {
    return this.text('submit')
  }

  get subscribe(): string {
    return this.text('subscribe')
  }

  get subscribeForNewChapters(): string {
    return this.text('subscribeForNewChapters')
  }

  get subscribed(): string {
    return this.text('subscribed')
  }

  get subscriptionFailed(): string {
    return this.text('subscriptionFailed')
  }

  get subscriptionFailedMessage(): string {
    return this.text('subscriptionFailedMessage')
  }

  get subscriptionSuccessMessage(): string {
    return this.text('subscriptionSuccessMessage')
  }

  get subscriptionSuccessful(): string {
    return this.text('subscriptionSuccessful')
  }

  get success(): string {
    return this.text('success')
  }

  get termsAndConditions(): string {
    return this.text('termsAndConditions')
  }

  get termsOfService(): string {
    return this.text('termsOfService')
  }

  get textDiscover(): string {
    return this.text('textDiscover')
  }

  get textEngageRead(): string {
    return this.text('textEngageRead')
  }

  get textPersonalizedExperience(): string {
    return this.text('textPersonalizedExperience')
  }

  get textReadAnywhere(): string {
    return this.text('textReadAnywhere')
  }

  get title(): string {
    return this.text('title')
  }

  get titleDiscover(): string {
    return this.text('titleDiscover')
  }

  get titlePersonalizedExperience(): string {
    return this.text('titlePersonalizedExperience')
  }

  get titleReadAnywhere(): string {
    return this.text('titleReadAnywhere')
  }

  get topPicks(): string {
    return this.text('topPicks')
  }

  get trending(): string {
    return this.text('trending')
  }

  get trendingNow(): string {
    return this.text('trendingNow')
  }

  get unsubscribe(): string {
    return this.text('unsubscribe')
  }

  get updateAppMessage(): string {
    return this.text('updateAppMessage')
  }

  get updateAppTitle(): string {
    return this.text('updateAppTitle')
  }

  get views(): string {
    return this.text('views')
  }

  get welcomeMessage(): string {
    return this.text('welcomeMessage')
  }

  get youMayAlsoLike(): string {
    return this.text('youMayAlsoLike')
  }
}

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }]

/** Installed first among the frame's localisation delegates. */
export class AppLocalizationDelegate {
  isSupported(locale: Locale): boolean {
    const language = replaceDeprecatedLanguage(locale.languageCode)
    return supportedLocales.some((supported) => replaceDeprecatedLanguage(supported.languageCode) === language)
  }

  load(locale: Locale): Promise<S> {
    return Promise.resolve(S.load(locale))
  }

  shouldReload(): boolean {
    return false
  }
}
