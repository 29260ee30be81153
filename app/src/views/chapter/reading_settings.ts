import { useEffect, useRef, useState } from 'react'
import { placeOf, takeChosenPlace, takeFreshStart, takeHandedOver } from '../../lib/reading_places'
import { brightness } from '../../platform/brightness'
import type { Database } from '../../services/database_service'
import { largerFontSizeRange, merriweatherIndex, readingBackgrounds, readingFonts } from './reading_styles'
import { checkedTypography, defaultTypography, type Typography } from './typography'

export type Settings = {
  fontSize: number
  backgroundIndex: number
  fontIndex: number
  /** As stored: the font and page effect buttons are highlighted by these. */
  storedFont: number
  storedPageEffect: number
  typography: Typography
  /** Where the chapter reopens: the first character of the page left, when resuming is on. */
  resumeAt?: number
}

const inRange = (index: number, length: number) => Number.isInteger(index) && index >= 0 && index < length

/** The stored reading settings; a stored font or background outside its table keeps the default. */
async function readSettings(database: Database, bookId: number, chapterNumber: number): Promise<Settings> {
  const fresh = takeFreshStart(bookId, chapterNumber)
  const chosen = takeChosenPlace(bookId, chapterNumber)
  const handed = takeHandedOver(bookId, chapterNumber)
  const resumeAt =
    chosen ??
    handed ??
    (!fresh && (await database.getResumeReading())
      ? placeOf(await database.getReadingPlaces(), bookId, chapterNumber)
      : undefined)
  const fontSize = await database.getFontSize()
  const backgroundIndex = await database.getReadBackgroundColour()
  const storedFont = await database.getReadingFont()
  const storedPageEffect = await database.getPageEffect()
  const typography = checkedTypography({
    lineSpacing: await database.getLineSpacing(),
    sideMargin: await database.getSideMargin(),
    justified: await database.getJustifiedText(),
  })
  return {
    // A size outside the slider's range can only come from a damaged store; it would break the layout.
    fontSize: Math.min(largerFontSizeRange.max, Math.max(largerFontSizeRange.min, fontSize)),
    backgroundIndex: inRange(backgroundIndex, readingBackgrounds.length) ? backgroundIndex : 0,
    fontIndex: inRange(storedFont, readingFonts.length) ? storedFont : merriweatherIndex,
    storedFont,
    storedPageEffect,
    typography,
    resumeAt,
  }
}

/** What the reader shows when the store cannot be read. */
const fallbackSettings: Settings = {
  fontSize: 16,
  backgroundIndex: 0,
  fontIndex: merriweatherIndex,
  storedFont: 0,
  storedPageEffect: 0,
  typography: defaultTypography,
}

/**
 * The reader's settings, read once per screen after its first frame (the page waits for them, so that it
 * paginates once, in the stored style), and the system brightness for the slider. `pagingTextKey` changes
 * whenever the pages must be cut again.
 */
export function useReadingSettings(database: Database, bookId: number, chapterNumber: number) {
  const [settings, setSettings] = useState<Settings>()
  const [brightnessValue, setBrightnessValue] = useState(50)
  const [pagingTextKey, setPagingTextKey] = useState(0)
  const brightnessChanged = useRef(false)
  useEffect(() => {
    let live = true
    const frame = requestAnimationFrame(() => {
      readSettings(database, bookId, chapterNumber).then(
        (read) => live && setSettings(read),
        () => live && setSettings(fallbackSettings),
      )
    })
    brightness.get().then(
      (value) => live && setBrightnessValue(value * 100),
      () => console.warn('Failed to get system brightness'),
    )
    return () => {
      live = false
      cancelAnimationFrame(frame)
      // the reader's brightness is for reading: the rest of the app, and the phone, get theirs back
      if (brightnessChanged.current) void brightness.restore().catch(() => console.warn('Failed to restore brightness'))
    }
    // read once per screen: a screen keeps its chapter
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [database])

  const backgroundIndex = settings?.backgroundIndex
  useEffect(() => {
    const pair = backgroundIndex === undefined ? undefined : readingBackgrounds[backgroundIndex]
    if (pair) brightness.keepReadable(pair.text, pair.background)
  }, [backgroundIndex])

  const updatePages = () => setPagingTextKey((key) => key + 1)
  const change = (next: Partial<Settings>) => {
    setSettings((current) => current && { ...current, ...next })
    updatePages()
  }
  // A write is issued before the read that follows it; the store keeps their order.
  const rereadStoredChoices = () => {
    Promise.all([database.getReadingFont(), database.getPageEffect()]).then(
      ([storedFont, storedPageEffect]) =>
        setSettings((current) => current && { ...current, storedFont, storedPageEffect }),
      () => undefined,
    )
  }
  const setBrightness = (value: number) => {
    brightnessChanged.current = true
    void brightness.set(value / 100).catch(() => console.warn('Failed to set brightness'))
    setBrightnessValue(value)
  }
  return {
    settings,
    pagingTextKey,
    brightness: brightnessValue,
    setBrightness,
    change,
    updatePages,
    rereadStoredChoices,
  }
}

export type ReadingSettings = ReturnType<typeof useReadingSettings>
