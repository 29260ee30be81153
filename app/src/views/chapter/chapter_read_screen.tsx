/*
 * Shows one chapter of a book as pages of text, with bars, a settings sheet, a side panel of
 * chapters and bookmarks, and reading aloud laid around it. The chapter query and the stored
 * settings load separately: the query decides between the loading, error and reading views, and
 * the text waits for the settings. Pages and the place on show come back from the paging
 * component, and the same place callback serves the voice while it speaks, so bookmarks and the
 * saved position follow either one. Touches arrive by two routes, a responder for taps and a pan
 * gesture for drags, which share a flag so that a swipe can take back what its touch-down did.
 * Moving to another chapter replaces the screen instead of changing its state, so each chapter
 * starts with fresh refs and pages.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import {
  ActivityIndicator,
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
import { Gesture, GestureDetector } from '../../platform/gestures'
import { strayed, swipeTurn, tapDecides, TAP_SLOP, togglesBars } from './bars'
import { ChapterErrorView, ChapterLoadingView } from './chapter_frame'
import { PagingText, type PagingTurns } from './paging_text'
import { useRefusedBack } from './refused_back'
import { readingBackgrounds, readingTextStyle } from './reading_styles'
import { useHeldFocus, useReaderKeys } from './use_reader_keys'
import { stateProps } from '../elements/accessible_state'
import { useRovingGroup } from '../elements/choice_keys'
import { edgeSwipe, opensPanel, SidePanel } from '../elements/side_panel'
import { Cover } from '../elements/cover'
import { appBarHeight, BarsToggle, bottomBarHeight, ReaderAppBar, ReaderBottomBar } from './reader_bars'
import { useReadingSettings } from './reading_settings'
import { ReadingSettingsSheet } from './reading_settings_sheet'
import { ScreenTitle } from '../elements/screen_title'

/** The reader's background fetch loads its fonts and draws a page early, through this module's chunk. */
export { prepareReading } from './warm_up'
import { readerFontSize, sideMargins } from './typography'
import { useTextScale } from '../../platform/text_scale'
import { readingSync } from '../../services/reading_sync_service'
import { ContinueDialog, useContinueOffer } from './continue_offer'
import { BookmarksList, BookmarkToggle, useBookmarks } from './bookmarks'
import { bookmarksOnPage, excerptAt } from '../../lib/reading_sync'
import { markChosenPlace } from '../../lib/reading_places'
import type { Page } from './pagination'
import { ReadAloudButton, ReadAloudPanel } from './read_aloud_controls'
import { useReadAloud } from './use_read_aloud'
import { markFreshStart } from '../../lib/reading_places'

/**
 * Used both as the list's real height and in the scroll sum below, so the two must stay one value
 * or the current entry lands off centre. An entry at y 1000 and 44 high gives 1000 + 22 - 250 =
 * 772; one at y 100 gives -128, which is raised to 0 because the list can't scroll above its top.
 */
const chapterListHeight = 500
/** The chapter list's scroll offset that shows an entry at `y`, `height` high, in the list's middle. */
const chapterListScroll = (y: number, height: number) => Math.max(0, y + height / 2 - chapterListHeight / 2)

type Props = NativeStackScreenProps<RootStackParamList, 'ChapterRead'>

/** The side panel's header and chapter list. */
function ChaptersPanel({
  chapter,
  current,
  onBook,
  onChapter,
  after,
}: {
  chapter: ChapterModel
  /** The number of the chapter being read: its entry is marked and scrolled into view. */
  current: number
  onBook(): void
  onChapter(number: number): void
  /** What follows the chapter list. */
  after?: ReactNode
}) {
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const list = useRef<ScrollView>(null)
  // A ref and not state, since setting it needs no redraw.
  const scrolled = useRef(false)
  // arrows move along the chapters; opening one waits for Space or Enter
  const chapterKeys = useRovingGroup(
    chapter.chapters.length,
    chapter.chapters.findIndex((entry) => entry.number === current),
    (index) => {
      // The key handler gives a position in the list, not a chapter number, so it is looked up
      // here. Entries may lack a number; such an entry can take part in the arrow order but opens
      // nothing, the same as when it is pressed.
      const number = chapter.chapters[index]?.number
      if (number !== undefined) onChapter(number)
    },
    { choosing: false },
  )
  // the current entry's place is known once laid out; the list opens with it in the middle, once
  const showCurrent = (event: LayoutChangeEvent) => {
    // Layout events can come again, for instance when the text size or width changes. Without this
    // guard each one would pull the list back to the current entry after the reader had scrolled
    // away.
    if (scrolled.current) return
    scrolled.current = true
    // The position is relative to the entry's parent, the list's own content, which is what
    // scrollTo expects.
    const { y, height } = event.nativeEvent.layout
    list.current?.scrollTo({ y: chapterListScroll(y, height), animated: false })
  }
  // Book name, author and chapter count share this link, and all three lead to the same place;
  // only text, size, line limit and test id differ.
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
          <Cover
            uri={chapter.thumbnail}
            style={[styles.thumbnail, !chapter.thumbnail && styles.placeholder]}
            testID="reader.sidePanel.cover"
          />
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
          // Only a selected entry gets the layout callback, the test id and the tint. The tint
          // appends 33 to the theme colour as a hex alpha, 51 of 255 or 20%, so the colour has to
          // be in six-digit hex form. The React key adds the index because numbers may be missing
          // or repeated.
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
      {after}
    </ScrollView>
  )
}

/**
 * Every hook is called before the early returns for the pending and error states, because React
 * needs the same hooks in the same order on each render. That is why the code above those returns
 * reads the chapter through `chapter.data?.` with fallbacks, while the code below them can use the
 * record directly.
 */
export function ChapterReadScreen({ route, navigation }: Props) {
  const { bookId, chapterNumber } = route.params
  const s = useS()
  const insets = useSafeAreaInsets()
  const { width: screenWidth, height: screenHeight } = useWindowDimensions()
  // The initialiser function runs once per mounted screen, so the settings, the continue offer and
  // the voice all get the same instance on every render.
  const [database] = useState(() => new Database())
  const chapter = useQuery(chapterProvider(bookId, chapterNumber))
  const reading = useReadingSettings(database, bookId, chapterNumber)
  useScreenAwake('reader')
  const textScale = useTextScale()
  // `settings` is undefined until loaded, and a spinner stands in for the text until then.
  // `pagingTextKey` is the React key of the paging component, so a new value discards it and
  // mounts another, which starts at `place.current` instead of the stored position.
  const { settings, pagingTextKey } = reading
  const [barsVisible, setBarsVisible] = useState(false)
  const [settingsPanelOpen, setSettingsPanelOpen] = useState(false)
  const [sidePanelOpen, setSidePanelOpen] = useState(false)
  const settingsPanel = useRef<View>(null)

  const goBack = useRefusedBack(navigation)

  const continueOffer = useContinueOffer(database, bookId, chapterNumber)
  const { checked } = continueOffer
  // Undefined until the paging component reports its pages. An offer to continue within this same
  // chapter waits for them, while an offer for another chapter can show at once.
  const [pages, setPages] = useState<readonly Page[]>()
  const [shownStart, setShownStart] = useState<number>()
  const bookmarks = useBookmarks(bookId)
  // The reader's place in this chapter, carried into the pages cut after a settings change.
  const place = useRef<number | undefined>(undefined)
  // The offset is kept twice on purpose: the ref is for the next paging component to start from,
  // and the state redraws the bookmark button for the page now shown. Saving runs in the
  // background, and a failed save is dropped so that reading goes on undisturbed.
  const savePlace = useCallback(
    (offset: number) => {
      place.current = offset
      setShownStart(offset)
      void readingSync()
        .keepPlace(bookId, chapterNumber, offset, checked)
        .catch(() => undefined)
    },
    [bookId, chapterNumber, checked],
  )
  // a place in the book, kept here as the last read there, and opened in a screen of its own
  const openAt = (number: number, offset: number) =>
    void database.setReadingPlace(bookId, number, offset).then(() => {
      // Runs only after the place has been written, so the replacing screen doesn't mount ahead of
      // the write. The mark is set before the replace for the same reason.
      markChosenPlace(bookId, number, offset)
      navigation.replace('ChapterRead', { bookId, chapterNumber: number })
    })
  // Falls back to the current chapter while the record is loading or when it gives no next number,
  // because the voice hook below is called on every render and is handed a number each time.
  const nextNumber = chapter.data?.nextChapterNumber(chapterNumber) ?? chapterNumber
  // the reading place follows the sentence spoken, so that reopening resumes where listening stopped
  const readAloud = useReadAloud({
    database,
    bookId,
    chapterNumber,
    nextChapterNumber: nextNumber,
    content: chapter.data?.content ?? '',
    language: chapter.data?.language,
    title: chapter.data?.title || s.chapter,
    bookName: chapter.data?.bookName ?? '',
    onPlace: savePlace,
    onNextChapter: () => {
      // Marked before the replace, so that the mark already stands when the next chapter's screen
      // mounts.
      markFreshStart(bookId, nextNumber)
      navigation.replace('ChapterRead', { bookId, chapterNumber: nextNumber })
    },
  })
  // Any status but idle counts as speaking. The paging component then gets no `onPlace`, leaving
  // the voice as the one source of saved places; otherwise the page start and the spoken sentence
  // would overwrite each other.
  const speaking = readAloud.status !== 'idle'
  // A tap shows or hides the bars: on touching down in the Simple view, on lifting where it touched down in
  // the Flip view, where a drag turns the page. Taps are left to the touch that no control took (a control
  // or an edge strip takes its own); drags are read by the gesture below.
  const touchStart = useRef<{ x: number; y: number } | undefined>(undefined)
  // Remembers whether the current touch already toggled the bars, so that a swipe growing out of
  // that touch can undo it.
  const toggledOnTouchDown = useRef(false)
  // Returns whether the bars were toggled. `toggleBars` is declared further down, which works
  // because this runs only from touch handlers, after the render has finished.
  const toggleBarsAt = (y: number) => {
    if (!togglesBars(y, screenHeight, barsVisible, settingsPanelOpen)) return false
    toggleBars()
    return true
  }
  // Until the settings load, the page effect counts as 0, so taps and the drag gesture have a
  // defined behaviour from the first render.
  const decidesOn = tapDecides(settings?.storedPageEffect ?? 0)
  const onTouchDown = (event: GestureResponderEvent) => {
    touchStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }
    // When taps are decided on lifting, the first operand is false: nothing is toggled here and
    // the flag is cleared of whatever the previous touch left.
    toggledOnTouchDown.current = decidesOn === 'down' && toggleBarsAt(event.nativeEvent.pageY)
  }
  const onRelease = (event: GestureResponderEvent) => {
    // The toggle is judged at the height where the finger first touched, not where it lifted. A
    // touch that strayed from its start is a drag and toggles nothing.
    const start = touchStart.current
    if (start && decidesOn === 'up' && !strayed(start, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }))
      toggleBarsAt(start.y)
  }

  // Closes the settings panel too, so bars that are hidden and shown again come back without it.
  const toggleBars = () => {
    setBarsVisible((visible) => !visible)
    setSettingsPanelOpen(false)
  }

  // In the Simple view a drag from the leading edge opens the side panel, and a swipe elsewhere turns the
  // page (undoing the bars' toggle its touch-down made: a swipe is no tap). The Flip view's page takes its
  // drags itself, and the side panel's own edge strip lies over it.
  const pageTurns = useRef<PagingTurns>(null)
  // A drag that begins in the edge zone belongs to the side panel alone: if it doesn't qualify to
  // open the panel it ends there and never turns a page.
  const onDragEnd = (startX: number, dx: number, dy: number) => {
    if (startX < edgeSwipe.edge) {
      if (opensPanel(dx, dy)) setSidePanelOpen(true)
      return
    }
    // The result is either nothing, for a movement that is no page swipe, or the name of the
    // method to call on `pageTurns`.
    const turn = swipeTurn(dx, dy, screenWidth)
    if (!turn) return
    // Flips the bars back to how they were before the touch. The flag is then cleared, so one
    // toggle is undone only once. The turn itself is skipped if no paging component is mounted.
    if (toggledOnTouchDown.current) setBarsVisible((visible) => !visible)
    toggledOnTouchDown.current = false
    pageTurns.current?.[turn]()
  }
  // The gesture below is rebuilt only when the view kind changes, so its callback would otherwise
  // hold an old `onDragEnd` with an outdated screen width. It goes through this ref, which the
  // effect refreshes after every render.
  const latestDragEnd = useRef(onDragEnd)
  useEffect(() => {
    latestDragEnd.current = onDragEnd
  })
  const simpleView = decidesOn === 'down'
  // `runOnJS` keeps the callback on the JavaScript thread, where it can read refs and set state.
  // The gesture starts only once the finger has moved sideways beyond the tap slop, so taps and
  // vertical movement don't trigger it.
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('reader.drag')
        .enabled(simpleView)
        .activeOffsetX([-TAP_SLOP, TAP_SLOP])
        .onEnd((event, success) => {
          // The start is worked back from the end: a drag ending at x 210 after moving 200 began
          // at x 10. A gesture that was cancelled or failed reports no success and is ignored.
          if (success) latestDragEnd.current(event.x - event.translationX, event.translationX, event.translationY)
        }),
    [simpleView],
  )
  // Needs the bars as well as the panel's own flag, so hiding the bars hides the panel whatever
  // that flag says.
  const settingsShown = barsVisible && settingsPanelOpen && settings !== undefined
  useReaderKeys(settingsShown || sidePanelOpen, {
    toggleBars,
    // With both panels open, the first call closes the side panel, which lies on top, and the next
    // one closes the settings.
    closePanel: () => (sidePanelOpen ? setSidePanelOpen(false) : setSettingsPanelOpen(false)),
  })
  // the side panel opens over the settings panel and holds the focus itself
  useHeldFocus(settingsPanel, settingsShown && !sidePanelOpen)

  if (chapter.isPending) return <ChapterLoadingView onBack={goBack} />
  if (chapter.isError)
    return <ChapterErrorView error={chapter.error} onBack={goBack} onRetry={() => void chapter.refetch()} />
  const record = chapter.data
  // The background is needed before the settings arrive, for the screen and the spinner, so the
  // first pair is used until then.
  const pair = readingBackgrounds[settings?.backgroundIndex ?? 0]
  // Unlike `nextNumber` above, this has no fallback, so the paging component can tell when there
  // is no next chapter.
  const nextChapterNumber = record.nextChapterNumber(chapterNumber)
  const chapterTitle = record.title || s.chapter
  // Matches the start of a page exactly. With pages starting at 0, 900 and 1800, a shown start of
  // 900 finds the second page, while 950 finds none; the bookmark button is then unpressed.
  const shownPage = pages?.find((page) => page.start === shownStart)
  const marksHere = shownPage ? bookmarksOnPage(bookmarks, chapterNumber, shownPage) : []
  // One press clears every bookmark on the page, so a page holding two loses both; a page without
  // any gets one at its first character. Nothing happens while no page is matched.
  const toggleBookmark = () => {
    if (!shownPage) return
    const sync = readingSync()
    if (marksHere.length > 0) for (const mark of marksHere) void sync.removeBookmark(mark.id).catch(() => undefined)
    else {
      // The excerpt is taken from the chapter text at the same offset the bookmark stores, so the
      // two describe the same spot.
      const excerpt = excerptAt(record.content ?? '', shownPage.start)
      void sync.addBookmark({ bookId, chapterNumber, charOffset: shownPage.start, excerpt }).catch(() => undefined)
    }
  }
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
          after={
            <BookmarksList
              bookmarks={bookmarks}
              chapterName={(number) => chapterNameOf(record, number)}
              onOpen={(mark) => openAt(mark.chapterNumber, mark.charOffset)}
              onRemove={(mark) =>
                void readingSync()
                  .removeBookmark(mark.id)
                  .catch(() => undefined)
              }
            />
          }
        />
      }
      style={[styles.fill, { backgroundColor: pair.background }]}
      testID="reader.screen"
      edgeStrip={!simpleView}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onTouchDown}
      onResponderRelease={onRelease}
    >
      <GestureDetector gesture={drag} touchAction="pan-y">
        <View style={styles.fill}>
          {/* the bars that show the title start hidden: a screen reader meets the chapter and its book here first */}
          <ScreenTitle
            title={[chapterTitle, record.bookName].filter(Boolean).join(' – ')}
            hidden
            testID="reader.title"
          />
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
                // the first pages open where the reader left (or at page 1); later ones keep the reader's place
                resumeAt={pagingTextKey === 0 ? settings.resumeAt : place.current}
                onPlace={speaking ? undefined : savePlace}
                speech={readAloud}
                onPages={setPages}
                pageEffect={settings.storedPageEffect}
                backgroundColor={pair.background}
                isLike={record.isLike ?? false}
                isFollowed={record.isFollowed ?? false}
                bookId={bookId}
                chapterNumber={chapterNumber}
                nextChapterNumber={nextChapterNumber}
                panelOpen={settingsShown || sidePanelOpen}
                turns={pageTurns}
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
          {barsVisible && speaking && !settingsShown && (
            <ReadAloudPanel controls={readAloud} bottom={bottomBarHeight + insets.bottom} />
          )}
          <ReaderBottomBar
            visible={barsVisible}
            onChapters={() => setSidePanelOpen(true)}
            onSettings={() => setSettingsPanelOpen((open) => !open)}
            extra={
              <>
                <BookmarkToggle pressed={marksHere.length > 0} onPress={toggleBookmark} />
                <ReadAloudButton controls={readAloud} />
              </>
            }
          />
          {continueOffer.offer && (continueOffer.offer.chapterNumber !== chapterNumber || pages) && (
            <ContinueDialog
              offer={continueOffer.offer}
              chapterName={chapterNameOf(record, continueOffer.offer.chapterNumber)}
              pages={continueOffer.offer.chapterNumber === chapterNumber ? pages : undefined}
              onStay={continueOffer.dismiss}
              onGo={() => {
                // Dismissed first, so the dialog doesn't stay up while the place is being written.
                continueOffer.dismiss()
                // The offer is still readable after the dismissal because this closure holds the
                // value from the render that drew the dialog, and the dialog is drawn only when
                // there is an offer.
                openAt(continueOffer.offer!.chapterNumber, continueOffer.offer!.firstChar)
              }}
            />
          )}
        </View>
      </GestureDetector>
    </SidePanel>
  )
}

/** A chapter as the book's list names it: its title, or its number when it has none. */
function chapterNameOf(record: ChapterModel, number: number) {
  // A number absent from the list and an empty title both fall through to the number: a chapter
  // titled Dawn gives “Dawn”, an untitled twelfth gives chapter 12. If a number occurs twice, the
  // first entry's title is used.
  const title = record.chapters.find((entry) => entry.number === number)?.title
  return title ? `“${title}”` : `chapter ${number}`
}

/**
 * `currentEntry` has to come last in the entry text's style array, since later styles win and its
 * dark colour replaces the hint colour there.
 */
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
