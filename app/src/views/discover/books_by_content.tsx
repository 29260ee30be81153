import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { useQuery, type UseQueryResult } from '@tanstack/react-query'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { categoryText, type Book } from '../../models/discover_model'
import { authorBooksProvider, categoryBooksProvider } from '../../providers/discover_provider'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { DiscoverMoreBookListView } from '../elements/discover_page_element'
import { BookListShimmer } from '../elements/shimmer_screen'
import type { RootStackParamList } from '../navigation_types'
import { TopBar } from '../elements/top_bar'
import { ErrorOccurred } from './catalogue_parts'

const titleStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 18, fontWeight: '600' })

/** One answer as a single list of tiles under a top bar with the answer's title; no paging, no refresh. */
function BookGroup<T>({
  answer,
  read,
  bounces,
  testID,
}: {
  answer: UseQueryResult<T>
  read: (data: T) => { title: string; books: readonly Book[] }
  bounces?: boolean
  testID: string
}): ReactNode {
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const shown = answer.isSuccess ? read(answer.data) : undefined
  const background = { backgroundColor: theme.colors.surface }
  // The top bar stays over the loading and error views too, so the reader can always leave.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }, background]} testID={testID}>
      <TopBar
        title={shown?.title ?? ''}
        testID={`${testID}.topBar`}
        backTestID={`${testID}.back`}
        titleStyle={titleStyle}
      />
      {answer.isPending ? (
        <BookListShimmer />
      ) : shown === undefined ? (
        <ErrorOccurred />
      ) : (
        <ScrollView contentContainerStyle={styles.body} bounces={bounces}>
          <DiscoverMoreBookListView books={shown.books} />
        </ScrollView>
      )}
    </View>
  )
}

/** The books of one author; its list keeps the platform's own behaviour at its ends. An absent list shows empty. */
export function BooksByAuthorContent({ route }: NativeStackScreenProps<RootStackParamList, 'BooksByAuthor'>) {
  const answer = useQuery(authorBooksProvider(route.params.authorId))
  return (
    <BookGroup
      answer={answer}
      read={(model) => ({ title: model.authorName, books: model.authorBooks ?? [] })}
      testID="booksByAuthor"
    />
  )
}

/**
 * The books of one category. Its name is shown repaired when it spells UTF-8 (see categoryText); an answer
 * without a name shows an empty title, one without its list an empty list.
 */
export function BooksByCategoryContent({ route }: NativeStackScreenProps<RootStackParamList, 'BooksByCategory'>) {
  const answer = useQuery(categoryBooksProvider(route.params.categoryId))
  return (
    <BookGroup
      answer={answer}
      read={(model) => ({
        title: model.category === undefined ? '' : categoryText(model.category),
        books: model.categoryBooks ?? [],
      })}
      bounces
      testID="booksByCategory"
    />
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 16 },
})
