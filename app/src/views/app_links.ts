import { Platform } from 'react-native'
import { getStateFromPath, StackActions, type LinkingOptions } from '@react-navigation/native'
import { buildSettings } from '../build_settings'
import { appLinks } from '../platform/app_links'
import type { RootStackParamList } from './navigation_types'
import { rootNavigation } from './root_navigation'

/** The screens an address opens: the same paths in the browser as in links to the phone app. */
const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    ChapterRead: { path: 'book/:bookId/chapter/:chapterNumber', parse: { bookId: Number, chapterNumber: Number } },
    BookDetails: { path: 'book/:bookId', parse: { bookId: Number } },
    // The followed books travel in memory only; an address opened anew shows an empty page.
    Unsubscribe: { path: 'library/edit', stringify: { subscribedBooksModel: () => '' } },
  },
}

/** The phone app's links: its own scheme, and the backend's https origin, which Android verifies for it. */
export function linkPrefixes(backendOrigin: string): string[] {
  return backendOrigin.startsWith('https://') ? ['quirelle://', backendOrigin] : ['quirelle://']
}

export type LinkTarget =
  | { name: 'ChapterRead'; params: RootStackParamList['ChapterRead'] }
  | { name: 'BookDetails'; params: RootStackParamList['BookDetails'] }

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0

/** The book or chapter a link opens; nothing for another site, another screen or a malformed number. */
export function linkTarget(url: string, prefixes: string[]): LinkTarget | undefined {
  const prefix = prefixes.find((candidate) => url.toLowerCase().startsWith(candidate.toLowerCase()))
  if (prefix === undefined) return undefined
  const route = getStateFromPath(url.slice(prefix.length), linkingConfig)?.routes.at(-1)
  const params = (route?.params ?? {}) as Record<string, unknown>
  if (route?.name === 'ChapterRead' && isId(params.bookId) && isId(params.chapterNumber))
    return { name: 'ChapterRead', params: { bookId: params.bookId, chapterNumber: params.chapterNumber } }
  if (route?.name === 'BookDetails' && isId(params.bookId))
    return { name: 'BookDetails', params: { bookId: params.bookId } }
  return undefined
}

let pending: LinkTarget | undefined

/** The link that waited for the home screen (a sign-in, the start-up check), once. */
export function takePendingLink(): LinkTarget | undefined {
  const target = pending
  pending = undefined
  return target
}

/** Opens a link above the home screen, or keeps it until the reader is signed in and home. */
export function openLink(url: string, prefixes = linkPrefixes(buildSettings.backendOrigin)) {
  const target = linkTarget(url, prefixes)
  if (!target) return
  const home = rootNavigation.isReady() && rootNavigation.getRootState()?.routes.some((route) => route.name === 'Home')
  if (home) rootNavigation.dispatch(StackActions.push(target.name, target.params))
  else pending = target
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(buildSettings.backendOrigin),
  config: linkingConfig,
  // A browser's address picks the first screen itself. On phones a link waits for the start-up decision (a
  // stored sign-in, else the welcome screen and sign-in) and then opens above the home screen.
  ...(Platform.OS === 'web'
    ? {}
    : {
        async getInitialURL() {
          const url = await appLinks.initialUrl()
          if (url) openLink(url)
          return null
        },
        subscribe: () => appLinks.listen((url) => openLink(url)),
      }),
}
