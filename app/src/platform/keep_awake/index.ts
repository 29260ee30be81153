import { useKeepAwake } from 'expo-keep-awake'

/**
 * Keeps the screen from sleeping while the calling screen is shown (a reader reads without touching the
 * page for minutes); phones release it when the screen goes, browsers through the Screen Wake Lock API.
 */
export function useScreenAwake(tag: string) {
  // a browser may refuse the lock (a hidden tab, no user gesture yet): the screen then sleeps as before
  useKeepAwake(tag, { suppressDeactivateWarnings: true })
}
