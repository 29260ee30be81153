import { useCallback, useRef, useState } from 'react'
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native'
import { useQuery } from '@tanstack/react-query'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { ChapterModel } from '../../models/chapter_model'
import { useScreenAwake } from '../../platform/keep_awake'
import { shareSheet } from '../../platform/share'
import { chapterProvider } from '../../providers/chapter_provider'
import { Database } from '../../services/database_service'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { ConstantUrl } from '../../utils/constant_url'
import type { RootStackParamList } from '../navigation_types'
import { strayed, tapDecides, togglesBars } from './bars'
import { ChapterLoadingView, WithBack } from './chapter_frame'
import { PagingText } from './paging_text'
import { useRefusedBack } from './refused_back'
import { readingBackgrounds, readingTextStyle } from './reading_styles'
import { useHeldFocus, useReaderKeys } from './use_reader_keys'
import { stateProps } from '../elements/accessible_state'
import { useRovingGroup } from '../elements/choice_keys'
import { SidePanel } from '../elements/side_panel'
import { appBarHeight, BarsToggle, bottomBarHeight, ReaderAppBar, ReaderBottomBar } from './reader_bars'
import { useReadingSettings } from './reading_settings'
import { ReadingSettingsSheet } from './reading_settings_sheet'
import { ErrorView } from '../elements/error_view'
import { ScreenTitle } from '../elements/screen_title'

/** The reader's background fetch loads its fonts and draws a page early, through this module's chunk. */
export { prepareReading } from './warm_up'
import { readerFontSize, sideMargins } from './typography'
import { useTextScale } from '../../platform/text_scale'

export const chapterListHeight = 500
/** The chapter list's scroll offset that shows an entry at `y`, `height` high, in the list's middle. */
export const chapterListScroll = (y: number, height: number) => Math.max(0, y + height / 2 - chapterListHeight / 2)

type Props = NativeStackScreenProps<RootStackParamList, 'ChapterRead'>

/** The side panel's header and chapter list. */
function ChaptersPanel({
  chapter,
  current,
  onBook,
  onChapter,
}: {
  chapter: ChapterModel
  /** The number of the chapter being read: its entry is marked and scrolled into view. */
  current: number
  onBook(): void
  onChapter(number: number): void
}) {
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const list = useRef<ScrollView>(null)
  const scrolled = useRef(false)
  // arrows move along the chapters; opening one waits for Space or Enter
  const chapterKeys = useRovingGroup(
    chapter.chapters.length,
    chapter.chapters.findIndex((entry) => entry.number === current),
    (index) => {
      const number = chapter.chapters[index]?.number
      if (number !== undefined) onChapter(number)
    },
    { choosing: false },
  )
  // the current entry's place is known once laid out; the list opens with it in the middle, once
  const showCurrent = (event: LayoutChangeEvent) => {
    if (scrolled.current) return
    scrolled.current = true
    const { y, height } = event.nativeEvent.layout
    list.current?.scrollTo({ y: chapterListScroll(y, height), animated: false })
  }
  const headerText = (text: string, size: number, lines: number, testID: string) => (
    <Pressable accessibilityRole="link" onPress={onBook} testID={testID} style={styles.link}>
      <Text style={{ fontSize: size, color: theme.colors.onPrimary }} numberOfLines={lines}>
        {text}
      </Text>
    </Pressable>
  )
  return (
    <ScrollView style={{ paddingTop: insets.top }}>
      <View style={{ backgroundColor: theme.colors.primary, padding: 16 }}>
        <View style={styles.headerRow}>
          {chapter.thumbnail ? (
            <Image source={{ uri: chapter.thumbnail }} resizeMode="center" style={styles.thumbnail} />
          ) : (
            <View style={[styles.thumbnail, styles.placeholder]} />
          )}
          <View style={styles.fill}>
            {headerText(chapter.bookName ?? 'Book Name', 18, 2, 'reader.sidePanel.bookName')}
            {headerText(chapter.author ?? 'Author Name', 16, 2, 'reader.sidePanel.author')}
          </View>
        </View>
        {headerText(s.totalNumChapters(chapter.chapters.length), 14, 3, 'reader.sidePanel.count')}
      </View>
      <ScrollView
        ref={list}
        style={{ height: chapterListHeight }}
        role="tablist"
        accessibilityLabel="Chapters"
        testID="reader.sidePanel.chapters"
      >
        {chapter.chapters.map((entry, index) => {
          const selected = entry.number === current
          return (
            <Pressable
              key={`${entry.number}-${index}`}
              role="tab"
              {...stateProps({ selected })}
              onPress={() => entry.number !== undefined && onChapter(entry.number)}
              {...chapterKeys(index)}
              onLayout={selected ? showCurrent : undefined}
              style={[styles.entry, selected && { backgroundColor: `${theme.colors.primary}33` }]}
              testID={selected ? 'reader.sidePanel.current' : undefined}
            >
              <Text
                numberOfLines={1}
                style={[
                  ConstantTextStyle.globalTextStyle,
                  { fontSize: 16, color: theme.colors.hint },
                  selected && styles.currentEntry,
                ]}
              >
                {entry.title ?? 'Chapter Title'}
              </Text>
            </Pressable>
          )
        })}
      </ScrollView>
    </ScrollView>
  )
}

export function ChapterReadScreen({ route, navigation }: Props) {
  const { bookId, chapterNumber } = route.params
  const s = useS()
  const insets = useSafeAreaInsets()
  const { height: screenHeight } = useWindowDimensions()
  const [database] = useState(() => new Database())
  const chapter = useQuery(chapterProvider(bookId, chapterNumber))
  const reading = useReadingSettings(database, bookId, chapterNumber)
  useScreenAwake('reader')
  const textScale = useTextScale()
  const { settings, pagingTextKey } = reading
  const [barsVisible, setBarsVisible] = useState(false)
  const [settingsPanelOpen, setSettingsPanelOpen] = useState(false)
  const [sidePanelOpen, setSidePanelOpen] = useState(false)
  const settingsPanel = useRef<View>(null)

  const goBack = useRefusedBack(navigation)

  const savePlace = useCallback(
    (offset: number) => void database.setReadingPlace(bookId, chapterNumber, offset).catch(() => undefined),
    [database, bookId, chapterNumber],
  )
  // A tap shows or hides the bars: on touching down in the Simple view, on lifting without a drag in the Flip
  // view, where a drag turns the page.
  const touchStart = useRef<{ x: number; y: number } | undefined>(undefined)
  const dragged = useRef(false)
  const onMove = (event: GestureResponderEvent) => {
    const start = touchStart.current
    if (start && strayed(start, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY })) dragged.current = true
  }
  const toggleBarsAt = (y: number) => {
    if (togglesBars(y, screenHeight, barsVisible, settingsPanelOpen)) toggleBars()
  }
  const decidesOn = tapDecides(settings?.storedPageEffect ?? 0)
  const onTouchDown = (event: GestureResponderEvent) => {
    touchStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }
    dragged.current = false
    if (decidesOn === 'down') toggleBarsAt(event.nativeEvent.pageY)
  }
  const onRelease = () => {
    const start = touchStart.current
    if (start && decidesOn === 'up' && !dragged.current) toggleBarsAt(start.y)
  }

  const toggleBars = () => {
    setBarsVisible((visible) => !visible)
    setSettingsPanelOpen(false)
  }
  const settingsShown = barsVisible && settingsPanelOpen && settings !== undefined
  useReaderKeys(settingsShown || sidePanelOpen, {
    toggleBars,
    closePanel: () => (sidePanelOpen ? setSidePanelOpen(false) : setSettingsPanelOpen(false)),
  })
  // the side panel opens over the settings panel and holds the focus itself
  useHeldFocus(settingsPanel, settingsShown && !sidePanelOpen)

  if (chapter.isPending) return <ChapterLoadingView onBack={goBack} />
  if (chapter.isError) {
    return (
      <WithBack onBack={goBack}>
        <ErrorView error={chapter.error} testID="reader.error" outlined textStyle={ConstantTextStyle.globalTextStyle} />
      </WithBack>
    )
  }
  const record = chapter.data
  const pair = readingBackgrounds[settings?.backgroundIndex ?? 0]
  const nextChapterNumber = record.nextChapterNumber(chapterNumber)
  const chapterTitle = record.title || s.chapter
  return (
    <SidePanel
      open={sidePanelOpen}
      onOpen={() => setSidePanelOpen(true)}
      onClose={() => setSidePanelOpen(false)}
      label="Chapters"
      closeLabel="Close the chapter list"
      panelTestID="reader.sidePanel"
      edgeTop={insets.top + (barsVisible ? appBarHeight : 0)}
      edgeBottom={insets.bottom + (barsVisible ? bottomBarHeight : 0)}
      panel={
        <ChaptersPanel
          chapter={record}
          current={chapterNumber}
          onBook={() => navigation.replace('BookDetails', { bookId })}
          onChapter={(number) => navigation.replace('ChapterRead', { bookId, chapterNumber: number })}
        />
      }
      style={[styles.fill, { backgroundColor: pair.background }]}
      testID="reader.screen"
      onStartShouldSetResponder={() => true}
      onResponderGrant={onTouchDown}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
    >
      {/* the bars that show the title start hidden: a screen reader meets the chapter and its book here first */}
      <ScreenTitle title={[chapterTitle, record.bookName].filter(Boolean).join(' – ')} hidden testID="reader.title" />
      <BarsToggle
        barsVisible={barsVisible}
        top={insets.top + (barsVisible ? appBarHeight : 0) + 8}
        onPress={toggleBars}
      />
      <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {settings ? (
          <PagingText
            key={pagingTextKey}
            content={record.content ?? ''}
            textStyle={readingTextStyle(
              settings.fontIndex,
              readerFontSize(settings.fontSize, textScale),
              pair.text,
              settings.typography,
            )}
            sideMargin={sideMargins[settings.typography.sideMargin]}
            // a settings change paginates from page 1 again: only the first pages resume
            resumeAt={pagingTextKey === 0 ? settings.resumeAt : undefined}
            onPlace={savePlace}
            pageEffect={settings.storedPageEffect}
            backgroundColor={pair.background}
            isLike={record.isLike ?? false}
            isFollowed={record.isFollowed ?? false}
            bookId={bookId}
            chapterNumber={chapterNumber}
            nextChapterNumber={nextChapterNumber}
            panelOpen={settingsShown || sidePanelOpen}
          />
        ) : (
          <View style={[styles.fill, styles.centred]}>
            <ActivityIndicator size="large" color={pair.text} testID="reader.loading" />
          </View>
        )}
      </View>
      <ReaderAppBar
        visible={barsVisible}
        title={chapterTitle}
        onBack={goBack}
        onShare={() =>
          void shareSheet.shareText(`${s.checkOutThisApp} ${ConstantUrl.downloadPage}`).catch(() => undefined)
        }
      />
      {settingsShown && (
        <ReadingSettingsSheet
          ref={settingsPanel}
          database={database}
          settings={settings}
          reading={reading}
          bottom={bottomBarHeight + insets.bottom}
          onClose={() => setSettingsPanelOpen(false)}
        />
      )}
      <ReaderBottomBar
        visible={barsVisible}
        onChapters={() => setSidePanelOpen(true)}
        onSettings={() => setSettingsPanelOpen((open) => !open)}
      />
    </SidePanel>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  thumbnail: { width: 72, height: 96 },
  placeholder: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  currentEntry: { fontWeight: 'bold', color: '#202020' },
  // a target at least 24 px high, however small its text
  link: { minHeight: 24, justifyContent: 'center' },
})
