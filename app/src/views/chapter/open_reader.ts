import { useCallback } from 'react'
import { useQueryClient } from '@tanstack/react-query'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { chapterProvider } from '../../providers/chapter_provider'
import type { RootStackParamList } from '../navigation_types'

/**
 * Opens the reader on a chapter with the chapter's request already on its way: sent at the tap, it travels
 * while the reader's screen is built instead of after. The reader watches the same data source, so the
 * request is sent once; its loading view watches it too while the reader's code is still arriving.
 */
export function useOpenReader(navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>) {
  const queryClient = useQueryClient()
  return useCallback(
    (bookId: number, chapterNumber: number) => {
      void queryClient.prefetchQuery(chapterProvider(bookId, chapterNumber))
      navigation.push('ChapterRead', { bookId, chapterNumber })
    },
    [queryClient, navigation],
  )
}
