import { useCallback, useMemo, useRef, useState } from 'react'
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { useQuery } from '@tanstack/react-query'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import type { Book } from '../../models/discover_model'
import { Gesture, GestureDetector } from '../../platform/gestures'
import { shareSheet as platformShareSheet, type ShareSheet } from '../../platform/share'
import { discoverController } from '../../providers/discover_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { ConstantUrl } from '../../utils/constant_url'
import { Cover, originCover } from '../elements/cover'
import type { RootStackParamList } from '../navigation_types'
import { DiscoverContent, NewestContent, PopularContent } from './discover_content'
import { stateProps } from '../elements/accessible_state'
import { useRovingGroup } from '../elements/choice_keys'
import { IconButton } from '../elements/icon_button'
import { MaterialIcons } from '../elements/icons'

const resultTitleStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 16, fontWeight: '600' })
const resultIntroductionStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 14 })

/**
 * The position in this list is the tab's index everywhere on the page, so the labels in
 * DiscoverPage must keep the same order. The keys also end up in the testIDs of the bar.
 */
const tabs = [
  { key: 'discover', Content: DiscoverContent },
  { key: 'popular', Content: PopularContent },
  { key: 'newest', Content: NewestContent },
] as const

/** The share text: the message, one space, and the download page. */
const shareText = (message: string) => `${message} ${ConstantUrl.downloadPage}`

/**
 * The page's search: every text change starts one, under its own text in the cache, and the page shows the
 * search of the text now in the field. An older search that answers later fills a query no one watches, so it
 * never replaces a newer one; the indicator shows until the search of the current text returns. A search that
 * fails returns no books.
 */
export function useSearch(searchBooks: (text: string) => Promise<Book[]>) {
  const [text, setText] = useState<string>()
  const answer = useQuery({
    queryKey: ['search', text],
    queryFn: () => searchBooks(text ?? ''),
    // no search before the first change of the field
    enabled: text !== undefined,
  })
  return { results: answer.data ?? none, searching: answer.isFetching, search: setText }
}

const none: Book[] = []

function SearchResult({ book }: { book: Book }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>()
  const theme = useAppTheme()
  const { id } = book
  return (
    <Pressable
      style={styles.result}
      disabled={id === undefined}
      onPress={() => id !== undefined && navigation.push('BookDetails', { bookId: id })}
      accessibilityRole="button"
      testID={`discover.search.result.${id ?? 'none'}`}
    >
      {/* search answers give cover paths relative to the origin, not the media root */}
      <Cover uri={originCover(book.thumbnail)} style={styles.resultCover} />
      <View style={styles.resultTexts}>
        <Text style={[resultTitleStyle, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {book.title}
        </Text>
        <Text style={[resultIntroductionStyle, { color: theme.colors.faint }]} numberOfLines={2} ellipsizeMode="tail">
          {book.introduction}
        </Text>
      </View>
    </Pressable>
  )
}

/** The tab a released swipe leads to: the neighbour on the side it came from, within the bar's ends. */
export function swipedTab(tab: number, dx: number, count: number): number {
  // A distance of exactly 60 still stays on the tab. The gesture already activates at 30 across,
  // so a swipe of 45 is recognised but leads nowhere.
  if (Math.abs(dx) <= 60) return tab
  // The clamp holds the ends: from tab 0 with dx 80 the sum is -1 and becomes 0; from tab 2 of 3
  // with dx -80 it is 3 and becomes 2. The count must be at least 1, or the result would be -1.
  return Math.min(count - 1, Math.max(0, tab + (dx < 0 ? 1 : -1)))
}

/**
 * A swipe between tabs: a move mostly sideways, decided once it has gone 30 across before 15 up or down;
 * anything more vertical stays with the lists.
 */
function useSwipe(onRelease: (dx: number) => void) {
  // The gesture below is built once and would keep the first render's callback. Going through this
  // ref, updated on each render, makes it call the current one.
  const handler = useRef(onRelease)
  handler.current = onRelease
  // The callback sets React state, so it has to run on the JS thread. The test id belongs to the
  // gesture over the content, although the tab bar's scroll view carries the same string.
  return useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('discover.tabs')
        .activeOffsetX([-30, 30])
        .failOffsetY([-15, 15])
        .onEnd((event, success) => {
          // A gesture that was cancelled or failed ends without success and leaves the tab as it
          // is.
          if (success) handler.current(event.translationX)
        }),
    [],
  )
}

/** The Discover tab of the home screen: search, share, and the three tabs of curated sections. */
export function DiscoverPage({ shareSheet = platformShareSheet }: { shareSheet?: ShareSheet }) {
  const s = useS()
  const theme = useAppTheme()
  const [tab, setTab] = useState(0)
  const searchBooks = useCallback((text: string) => discoverController().searchBooks(text), [])
  const { results, searching, search } = useSearch(searchBooks)
  const swipe = useSwipe((dx) => setTab((now) => swipedTab(now, dx, tabs.length)))
  const labels = [s.discover, s.popular, s.newest]
  const tabKeys = useRovingGroup(tabs.length, tab, setTab)
  const { Content } = tabs[tab]

  let body
  if (searching) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel={s.loading} testID="discover.searching" />
      </View>
    )
  } else if (results.length === 0) {
    body = (
      <GestureDetector gesture={swipe} touchAction="pan-y" userSelect="auto">
        <View style={styles.body}>
          <Content />
        </View>
      </GestureDetector>
    )
  } else {
    body = (
      <FlatList
        data={results}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <SearchResult book={item} />}
        testID="discover.search.results"
      />
    )
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="discover.page">
      <View style={[styles.header, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.searchField}>
          <MaterialIcons name="search" size={20} color="#757575" />
          <TextInput
            style={styles.searchInput}
            placeholder={s.search}
            placeholderTextColor={theme.colors.hint}
            onChangeText={search}
            accessibilityLabel={s.search}
            testID="discover.search"
          />
        </View>
        <View style={styles.share}>
          <IconButton
            name="card-giftcard"
            size={26}
            padding={8}
            color={theme.colors.primary}
            label={s.shareApp}
            testID="discover.share"
            onPress={() => void shareSheet.shareText(shareText(s.checkOutThisApp)).catch(() => undefined)}
          />
        </View>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.tabBar, { backgroundColor: theme.colors.surface }]}
        accessibilityRole="tablist"
        testID="discover.tabs"
      >
        {labels.map((label, index) => {
          const selected = index === tab
          return (
            <Pressable
              key={tabs[index].key}
              onPress={() => setTab(index)}
              {...tabKeys(index)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              {...stateProps({ selected })}
              testID={`discover.tab.${tabs[index].key}`}
              style={styles.tab}
            >
              <Text
                style={[ConstantTextStyle.tabTextStyle, { color: selected ? theme.colors.primary : theme.colors.hint }]}
              >
                {label}
              </Text>
              <View style={[styles.underline, selected && { backgroundColor: theme.colors.primary }]} />
            </Pressable>
          )
        })}
      </ScrollView>
      {body}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  searchField: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: '#EEEEEE',
    paddingHorizontal: 12,
  },
  // no border, and no focus outline in browsers either
  searchInput: { flex: 1, height: 40, marginLeft: 8, borderWidth: 0, outlineWidth: 0, fontSize: 16 },
  share: { marginLeft: 4 },
  tabBar: { flexGrow: 0 },
  tab: { paddingHorizontal: 16, paddingTop: 8, alignItems: 'stretch' },
  underline: { height: 3, marginTop: 6, backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  result: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  resultCover: { width: 56, height: 80, borderTopLeftRadius: 8, borderBottomLeftRadius: 8 },
  resultTexts: { flex: 1, marginLeft: 12 },
})
