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

const replaceDeprecatedLanguage = (code: string) => deprecatedLanguages[code] ?? code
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

// Keys whose entry is a fixed text; the others take arguments and have accessors of their own below.
type TextKey = { [K in MessageKey]: (typeof messagesEn)[K] extends string ? K : never }[MessageKey]

class Messages {
  static load(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale))
    initializeMessages(name)
    defaultLocale = name
    return new Messages() as S
  }

  chaptersWNum(count: number): string {
    return resolve('chaptersWNum', [count], messagesEn.chaptersWNum(count))
  }

  totalNumChapters(count: number): string {
    return resolve('totalNumChapters', [count], messagesEn.totalNumChapters(count))
  }
}

// One getter per fixed text, named as its key, made from the table so that a key added there needs nothing here.
for (const key of Object.keys(messagesEn) as MessageKey[]) {
  const english = messagesEn[key]
  if (typeof english !== 'string') continue
  Object.defineProperty(Messages.prototype, key, { get: () => resolve(key, [], english) })
}

/** The message accessor: one instance per load, one accessor per key. */
export type S = Messages & { readonly [K in TextKey]: string }
export const S: { load(locale: Locale): S } = Messages

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }]

/** Installed first among the frame's localisation delegates. */
export class AppLocalizationDelegate {
  isSupported(locale: Locale): boolean {
    const language = replaceDeprecatedLanguage(locale.languageCode)
    return supportedLocales.some((supported) => replaceDeprecatedLanguage(supported.languageCode) === language)
  }
}
