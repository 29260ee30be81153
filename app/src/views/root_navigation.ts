import { createNavigationContainerRef, StackActions } from '@react-navigation/native'
import type { ChapterTarget } from '../services/new_chapter_alert'
import type { RootStackParamList } from './navigation_types'

/** The root stack, for what opens screens from outside any screen (a push message's dialog). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>()

/** Opens the chapter above whatever is shown; nothing before the stack is ready. */
export function openChapterFromOutside({ bookId, chapterNumber }: ChapterTarget) {
  if (rootNavigation.isReady()) rootNavigation.dispatch(StackActions.push('ChapterRead', { bookId, chapterNumber }))
}
