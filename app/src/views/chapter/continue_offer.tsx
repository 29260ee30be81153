import { useEffect, useState } from 'react'
import { chapterKey } from '../../lib/json'
import { placeToOffer, type RemotePlace } from '../../lib/reading_sync'
import type { Database } from '../../services/database_service'
import { readingSync } from '../../services/reading_sync_service'
import { AlertDialog } from '../elements/alert_dialog'
import { pageHolding, type Page } from './pagination'

/** How long the reader waits for the account's places before it reports its own. */
const checkForMs = 4000

/**
 * Whether another device got further in this book: asked once as the chapter opens, before this device
 * reports a place of its own (which would be newer). Takes the settings another device changed meanwhile
 * too, for the next chapter opened. `checked` settles when the question is answered or given up.
 */
export function useContinueOffer(database: Database, bookId: number, chapterNumber: number) {
  const [offer, setOffer] = useState<RemotePlace>()
  const [checked] = useState(() => {
    const sync = readingSync()
    void sync.takeSettings().catch(() => undefined)
    const ask = async () => {
      // read before this screen keeps a place: the store answers in the order asked
      const places = await database.getReadingPlaces()
      const device = await database.getDeviceId()
      const newest = await sync.newestPlace(bookId)
      const ownTimes = Object.entries(places)
        .filter(([key]) => key.startsWith(`${bookId}/`))
        .map(([, place]) => place.at)
      const here = {
        chapterNumber,
        firstChar: places[chapterKey(bookId, chapterNumber)]?.offset ?? 0,
        at: ownTimes.length > 0 ? new Date(Math.max(...ownTimes)).toISOString() : undefined,
      }
      return placeToOffer(newest, here, device)
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), checkForMs)))
    return Promise.race([ask().catch(() => undefined), timeout]).finally(() => clearTimeout(timer))
  })
  useEffect(() => {
    let live = true
    void checked.then((found) => live && setOffer(found))
    return () => {
      live = false
    }
  }, [checked])
  return { offer, checked, dismiss: () => setOffer(undefined) }
}

type Props = {
  offer: RemotePlace
  /** The chapter's name in the book's list. */
  chapterName: string
  /** This chapter's pages, when the offered place lies in it: the dialog names the page that holds it. */
  pages?: readonly Page[]
  onGo(): void
  onStay(): void
}

/** "Continue where you left off?": the place another device reached, to go to or not. */
export function ContinueDialog({ offer, chapterName, pages, onGo, onStay }: Props) {
  const page = pages && pages.length > 0 ? `, page ${pageHolding(pages, offer.firstChar) + 1}` : ''
  return (
    <AlertDialog
      title="Continue where you left off?"
      message={`On another device you reached ${chapterName}${page}.`}
      onDismiss={onStay}
      actions={[
        { label: 'Stay here', onPress: onStay, testID: 'reader.continue.stay' },
        { label: 'Go there', onPress: onGo, testID: 'reader.continue.go' },
      ]}
      testID="reader.continue"
    />
  )
}
