import { isDecimalInteger } from '../lib/json'
import type { SecureStore } from '../platform/secure_store/types'
import { parsePlaces, withPlace, type ReadingPlaces } from '../lib/reading_places'
import { defaultStorageCap, storageCaps } from '../lib/kept_chapters'

/** A stored value that does not have the form its reader expects. */
class StoredValueError extends Error {
  override name = 'StoredValueError'
}

const realNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

function parseInteger(key: string, text: string): number {
  if (!isDecimalInteger(text)) throw new StoredValueError(`"${key}" must be a decimal integer, got "${text}"`)
  return Number.parseInt(text, 10)
}

function parseReal(key: string, text: string): number {
  if (!realNumber.test(text)) throw new StoredValueError(`"${key}" must be a number, got "${text}"`)
  return Number.parseFloat(text)
}

let defaultStore: SecureStore | undefined

/** Installs the platform's store for every `Database` made without one; done once at start-up. */
export function setDefaultSecureStore(store: SecureStore) {
  defaultStore = store
}

/**
 * The local store of tokens and reading settings. Holds no state but the store: any number of instances
 * read and write the same entries, and every getter goes to the store.
 */
export class Database {
  private readonly store: SecureStore

  constructor(store?: SecureStore) {
    const chosen = store ?? defaultStore
    if (!chosen) throw new Error('No secure store installed')
    this.store = chosen
  }

  async getAccessToken(): Promise<string> {
    try {
      return (await this.store.getItem('access_token')) ?? ''
    } catch (error) {
      console.error('Error reading access token: ', error)
      await this.store.deleteItem('access_token')
      return ''
    }
  }

  async setAccessToken(token: string): Promise<void> {
    await this.store.setItem('access_token', token)
  }

  async setRefreshToken(token: string): Promise<void> {
    await this.store.setItem('refresh_token', token)
  }

  async setUserEmail(email: string): Promise<void> {
    void this.store.setItem('email', email).catch(() => undefined)
  }

  async getFontSize(): Promise<number> {
    return parseReal('font_size', (await this.store.getItem('font_size')) ?? '16')
  }

  /** The reader keeps the size chosen on its slider; not awaited, like the other reading settings. */
  async setFontSize(size: number): Promise<void> {
    void this.store.setItem('font_size', String(size)).catch(() => undefined)
  }

  async getReadingFont(): Promise<number> {
    return this.getInteger('reading_font')
  }

  async setReadingFont(index: number): Promise<void> {
    this.setInteger('reading_font', index)
  }

  async getPageEffect(): Promise<number> {
    return this.getInteger('page_effect')
  }

  async setPageEffect(index: number): Promise<void> {
    this.setInteger('page_effect', index)
  }

  async getReadBackgroundColour(): Promise<number> {
    return this.getInteger('read_background_colour')
  }

  async setReadBackgroundColour(index: number): Promise<void> {
    this.setInteger('read_background_colour', index)
  }

  async getNotificationOption(): Promise<boolean> {
    return (await this.store.getItem('notification_option')) === 'true'
  }

  async setNotificationOption(enabled: boolean): Promise<void> {
    void this.store.setItem('notification_option', enabled ? 'true' : 'false').catch(() => undefined)
  }

  /** Index into the reader's line spacings (0, the style's own, when absent). */
  async getLineSpacing(): Promise<number> {
    return this.getInteger('line_spacing')
  }

  async setLineSpacing(index: number): Promise<void> {
    this.setInteger('line_spacing', index)
  }

  /** Index into the reader's side margins (0, the usual 8 pixels, when absent). */
  async getSideMargin(): Promise<number> {
    return this.getInteger('side_margin')
  }

  async setSideMargin(index: number): Promise<void> {
    this.setInteger('side_margin', index)
  }

  /** Justified reading text; off when absent. */
  async getJustifiedText(): Promise<boolean> {
    return (await this.store.getItem('justified_text')) === 'true'
  }

  async setJustifiedText(justified: boolean): Promise<void> {
    void this.store.setItem('justified_text', justified ? 'true' : 'false').catch(() => undefined)
  }

  /** Whether a chapter reopens at the page left; on when absent. */
  async getResumeReading(): Promise<boolean> {
    return (await this.store.getItem('resume_reading')) !== 'false'
  }

  async setResumeReading(resume: boolean): Promise<void> {
    void this.store.setItem('resume_reading', resume ? 'true' : 'false').catch(() => undefined)
  }

  /** The pace of reading aloud, 1 the voice's own; 1 when absent or unreadable. */
  async getSpeechRate(): Promise<number> {
    const rate = Number((await this.store.getItem('speech_rate')) ?? '1')
    return Number.isFinite(rate) && rate > 0 ? rate : 1
  }

  async setSpeechRate(rate: number): Promise<void> {
    void this.store.setItem('speech_rate', String(rate)).catch(() => undefined)
  }

  /** The voice chosen for reading aloud, by its platform id; the language's own voice when absent. */
  async getSpeechVoice(): Promise<string | undefined> {
    return (await this.store.getItem('speech_voice')) ?? undefined
  }

  async setSpeechVoice(id: string): Promise<void> {
    void this.store.setItem('speech_voice', id).catch(() => undefined)
  }

  /** Whether reading aloud goes on into the next chapter; on when absent. */
  async getContinueListening(): Promise<boolean> {
    return (await this.store.getItem('continue_listening')) !== 'false'
  }

  async setContinueListening(on: boolean): Promise<void> {
    void this.store.setItem('continue_listening', on ? 'true' : 'false').catch(() => undefined)
  }

  /** Whether the next chapters of a followed book are fetched ahead for reading offline; on when absent. */
  async getFetchAhead(): Promise<boolean> {
    return (await this.store.getItem('fetch_ahead')) !== 'false'
  }

  async setFetchAhead(enabled: boolean): Promise<void> {
    void this.store.setItem('fetch_ahead', enabled ? 'true' : 'false').catch(() => undefined)
  }

  /** Index into the storage caps of the kept chapters; a missing or unknown one is the default cap. */
  async getStorageCap(): Promise<number> {
    const text = await this.store.getItem('storage_cap')
    const index = text !== null && isDecimalInteger(text) ? Number.parseInt(text, 10) : defaultStorageCap
    return index >= 0 && index < storageCaps.length ? index : defaultStorageCap
  }

  async setStorageCap(index: number): Promise<void> {
    this.setInteger('storage_cap', index)
  }

  /** The app's high-contrast palette; off when absent. */
  async getHighContrast(): Promise<boolean> {
    return (await this.store.getItem('high_contrast')) === 'true'
  }

  async setHighContrast(on: boolean): Promise<void> {
    void this.store.setItem('high_contrast', on ? 'true' : 'false').catch(() => undefined)
  }

  /** The first character of the page last shown in each chapter (a damaged entry reads as none). */
  async getReadingPlaces(): Promise<ReadingPlaces> {
    return parsePlaces(await this.store.getItem('reading_places'))
  }

  async setReadingPlace(bookId: number, chapterNumber: number, offset: number): Promise<void> {
    const places = await this.getReadingPlaces()
    await this.store.setItem(
      'reading_places',
      JSON.stringify(withPlace(places, bookId, chapterNumber, offset, Date.now())),
    )
  }

  /** This device's name in the places it reports, made once. */
  async getDeviceId(): Promise<string> {
    const stored = await this.store.getItem('device_id')
    if (stored !== null && /^[A-Za-z0-9_-]{1,64}$/.test(stored)) return stored
    // Only tells devices apart: no secret rides on it.
    const made = `d-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
    await this.store.setItem('device_id', made)
    return made
  }

  /** The changes waiting to be sent to the backend, as their module stores them. */
  async getSyncQueue(): Promise<string | null> {
    return this.store.getItem('sync_queue')
  }

  async setSyncQueue(text: string): Promise<void> {
    await this.store.setItem('sync_queue', text)
  }

  /** When the reading settings last changed on this device or were taken from another ("" when never). */
  async getSettingsChangedAt(): Promise<string> {
    return (await this.store.getItem('settings_changed_at')) ?? ''
  }

  async setSettingsChangedAt(at: string): Promise<void> {
    await this.store.setItem('settings_changed_at', at)
  }

  /** Forgets the signed-in account: its tokens, address, reading places and the changes not yet sent. */
  async clearAccount(): Promise<void> {
    for (const key of ['access_token', 'refresh_token', 'email', 'reading_places', 'sync_queue', 'settings_changed_at'])
      await this.store.deleteItem(key)
  }

  private async getInteger(key: string): Promise<number> {
    return parseInteger(key, (await this.store.getItem(key)) ?? '0')
  }

  // Not awaited: the write lands in issue order, so a later read still sees it.
  private setInteger(key: string, value: number) {
    void this.store.setItem(key, String(value)).catch(() => undefined)
  }
}
