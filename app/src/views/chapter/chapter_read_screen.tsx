import { useCallback, useEffect, useRef, useState } from 'react'
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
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
import { brightness } from '../../platform/brightness'
import { shareSheet } from '../../platform/share'
import { chapterProvider } from '../../providers/chapter_provider'
import { Database } from '../../services/database_service'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { ConstantUrl } from '../../utils/constant_url'
import type { RootStackParamList } from '../navigation_types'
import { strayed, tapDecides, togglesBars } from './bars'
import { ChapterLoadingView, ReaderButton, WithBack } from './chapter_frame'
import { PagingText } from './paging_text'
import { useRefusedBack } from './refused_back'
import { fontSizeRange, ReadingSettingsPanel } from './reading_settings_panel'
import { merriweatherIndex, readingBackgrounds, readingFonts, readingTextStyle } from './reading_styles'
import { useHeldFocus, useReaderKeys } from './use_reader_keys'
import { stateProps } from '../elements/accessible_state'
import { ErrorView } from '../elements/error_view'

/** The reader's background fetch loads its fonts and draws a page early, through this module's chunk. */
export { prepareReading } from './warm_up'
import { placeOf, takeFreshStart } from '../../lib/reading_places'
import { checkedTypography, defaultTypography, sideMargins, type Typography } from './typography'

/**
 * For the layers drawn over the page. In Chromium's compositing an opaque layer over the page's WebGL canvas
 * takes the covered height off the canvas's far end (the bars at the top hid its last lines); a layer not
 * quite opaque covers nothing in that sense and looks the same.
 */
const overPage = Platform.OS === 'web' ? { opacity: 0.999 } : null

export const appBarHeight = 72.8
export const bottomBarHeight = 56
export const barsAnimationMs = 200
export const chapterListHeight = 500
export const sidePanelWidth = 304
export const sidePanelSlideMs = 250
/** The chapter list's scroll offset that shows an entry at `y`, `height` high, in the list's middle. */
export const chapterListScroll = (y: number, height: number) => Math.max(0, y + height / 2 - chapterListHeight / 2)
/** A drag that starts this close to the leading edge and goes this far right opens the side panel. */
export const edgeSwipe = { edge: 24, distance: 48 }

type Props = NativeStackScreenProps<RootStackParamList, 'ChapterRead'>

type Settings = {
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
  const resumeAt =
    !fresh && (await database.getResumeReading())
      ? placeOf(await database.getReadingPlaces(), bookId, chapterNumber)
      : undefined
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
    fontSize: Math.min(fontSizeRange.max, Math.max(fontSizeRange.min, fontSize)),
    backgroundIndex: inRange(backgroundIndex, readingBackgrounds.length) ? backgroundIndex : 0,
    fontIndex: inRange(storedFont, readingFonts.length) ? storedFont : merriweatherIndex,
    storedFont,
    storedPageEffect,
    typography,
    resumeAt,
  }
}

/** The bar's animated height: from 0 to `height` and back in 200 ms. */
function useBarHeight(visible: boolean, height: number) {
  const [value] = useState(() => new Animated.Value(visible ? height : 0))
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: visible ? height : 0,
      duration: barsAnimationMs,
      useNativeDriver: false,
    })
    animation.start()
    return () => animation.stop()
  }, [value, visible, height])
  return value
}

/**
 * The keyboard's and screen reader's way to the bars, which a pointer reaches by a tap in the middle of the
 * page: hidden until focused, first in the reader's order.
 */
function BarsToggle({ barsVisible, top, onPress }: { barsVisible: boolean; top: number; onPress(): void }) {
  const [focused, setFocused] = useState(false)
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={barsVisible ? 'Hide the controls' : 'Show the controls'}
      {...stateProps({ expanded: barsVisible })}
      testID="reader.barsToggle"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? [styles.barsToggle, { top }] : styles.visuallyHidden}
    >
      <Text style={styles.barsToggleText}>{barsVisible ? 'Hide the controls' : 'Show the controls'}</Text>
    </Pressable>
  )
}

function SidePanel({
  chapter,
  current,
  onClose,
  onBook,
  onChapter,
}: {
  chapter: ChapterModel
  /** The number of the chapter being read: its entry is marked and scrolled into view. */
  current: number
  onClose(): void
  onBook(): void
  onChapter(number: number): void
}) {
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const panel = useRef<View>(null)
  useHeldFocus(panel, true)
  const [offset] = useState(() => new Animated.Value(-sidePanelWidth))
  const list = useRef<ScrollView>(null)
  const scrolled = useRef(false)
  // the current entry's place is known once laid out; the list opens with it in the middle, once
  const showCurrent = (event: LayoutChangeEvent) => {
    if (scrolled.current) return
    scrolled.current = true
    const { y, height } = event.nativeEvent.layout
    list.current?.scrollTo({ y: chapterListScroll(y, height), animated: false })
  }
  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration: sidePanelSlideMs, useNativeDriver: false })
    slide.start()
    return () => slide.stop()
  }, [offset])
  const headerText = (text: string, size: number, lines: number, testID: string) => (
    <Pressable accessibilityRole="link" onPress={onBook} testID={testID}>
      <Text style={[styles.headerText, { fontSize: size }]} numberOfLines={lines}>
        {text}
      </Text>
    </Pressable>
  )
  return (
    <View
      ref={panel}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityLabel="Chapters"
      testID="reader.sidePanel"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close the chapter list"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
      />
      <Animated.ScrollView style={[styles.drawer, { paddingTop: insets.top, transform: [{ translateX: offset }] }]}>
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
      </Animated.ScrollView>
    </View>
  )
}

export function ChapterReadScreen({ route, navigation }: Props) {
  const { bookId, chapterNumber } = route.params
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const { height: screenHeight } = useWindowDimensions()
  const [database] = useState(() => new Database())
  const chapter = useQuery(chapterProvider(bookId, chapterNumber))
  const [settings, setSettings] = useState<Settings>()
  const [barsVisible, setBarsVisible] = useState(false)
  const [settingsPanelOpen, setSettingsPanelOpen] = useState(false)
  const [sidePanelOpen, setSidePanelOpen] = useState(false)
  const [brightnessValue, setBrightnessValue] = useState(50)
  const [pagingTextKey, setPagingTextKey] = useState(0)
  const settingsPanel = useRef<View>(null)
  const appBar = useBarHeight(barsVisible, appBarHeight + insets.top)
  const bottomBar = useBarHeight(barsVisible, bottomBarHeight)

  // Settings are read after the first frame; the page waits for them so that it paginates once, in the
  // stored style.
  useEffect(() => {
    let live = true
    const frame = requestAnimationFrame(() => {
      readSettings(database, bookId, chapterNumber).then(
        (read) => live && setSettings(read),
        () =>
          live &&
          setSettings({
            fontSize: 16,
            backgroundIndex: 0,
            fontIndex: merriweatherIndex,
            storedFont: 0,
            storedPageEffect: 0,
            typography: defaultTypography,
          }),
      )
    })
    brightness.get().then(
      (value) => live && setBrightnessValue(value * 100),
      () => console.warn('Failed to get system brightness'),
    )
    return () => {
      live = false
      cancelAnimationFrame(frame)
    }
    // read once per screen: a screen keeps its chapter
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [database])

  const goBack = useRefusedBack(navigation)

  const savePlace = useCallback(
    (offset: number) => void database.setReadingPlace(bookId, chapterNumber, offset).catch(() => undefined),
    [database, bookId, chapterNumber],
  )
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

  // The usual swipe from the leading edge opens the side panel, even over the page's controls.
  const touchStart = useRef<{ x: number; y: number } | undefined>(undefined)
  const swiping = useRef(false)
  const dragged = useRef(false)
  const isEdgeSwipe = (event: GestureResponderEvent) => {
    const start = touchStart.current
    if (!start || start.x > edgeSwipe.edge) return false
    const dx = event.nativeEvent.pageX - start.x
    return dx > edgeSwipe.distance / 4 && Math.abs(event.nativeEvent.pageY - start.y) < dx
  }
  const onStartCapture = (event: GestureResponderEvent) => {
    touchStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }
    swiping.current = false
    dragged.current = false
    return false
  }
  const onMoveCapture = (event: GestureResponderEvent) => (swiping.current = isEdgeSwipe(event))
  const onMove = (event: GestureResponderEvent) => {
    const start = touchStart.current
    if (start && strayed(start, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY })) dragged.current = true
  }
  const toggleBarsAt = (y: number) => {
    if (!swiping.current && togglesBars(y, screenHeight, barsVisible, settingsPanelOpen)) toggleBars()
  }
  const decidesOn = tapDecides(settings?.storedPageEffect ?? 0)
  const onTouchDown = (event: GestureResponderEvent) => {
    if (decidesOn === 'down') toggleBarsAt(event.nativeEvent.pageY)
  }
  const onRelease = (event: GestureResponderEvent) => {
    const start = touchStart.current
    if (start && start.x <= edgeSwipe.edge && event.nativeEvent.pageX - start.x >= edgeSwipe.distance)
      setSidePanelOpen(true)
    else if (start && decidesOn === 'up' && !dragged.current) toggleBarsAt(start.y)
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
  return (
    <View
      style={[styles.fill, { backgroundColor: pair.background }]}
      testID="reader.screen"
      onStartShouldSetResponderCapture={onStartCapture}
      onMoveShouldSetResponderCapture={onMoveCapture}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onTouchDown}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
    >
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
            textStyle={readingTextStyle(settings.fontIndex, settings.fontSize, pair.text, settings.typography)}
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
      <Animated.View
        style={[styles.appBar, overPage, { height: appBar, backgroundColor: theme.colors.appBarBackground }]}
        testID="reader.appBar"
      >
        {barsVisible && (
          <View style={[styles.appBarRow, { paddingTop: insets.top }]}>
            <ReaderButton name="arrow-back" label="Back" testID="reader.back" onPress={goBack} />
            <Text
              numberOfLines={1}
              accessibilityRole="header"
              style={[deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 18 }), styles.title]}
            >
              {record.title || s.chapter}
            </Text>
            <ReaderButton
              name="more-vert"
              label="Share"
              testID="reader.share"
              onPress={() =>
                void shareSheet.shareText(`${s.checkOutThisApp} ${ConstantUrl.downloadPage}`).catch(() => undefined)
              }
            />
          </View>
        )}
      </Animated.View>
      {settingsShown && (
        <View
          ref={settingsPanel}
          role="dialog"
          accessibilityLabel="Reading settings"
          style={[styles.panel, overPage, { bottom: bottomBarHeight + insets.bottom }]}
        >
          <ReadingSettingsPanel
            brightness={brightnessValue}
            onBrightness={(value) => {
              void brightness.set(value / 100).catch(() => console.warn('Failed to set brightness'))
              setBrightnessValue(value)
            }}
            fontSize={settings.fontSize}
            onFontSize={(fontSize) => {
              void database.setFontSize(fontSize)
              change({ fontSize })
            }}
            storedFont={settings.storedFont}
            onFont={(fontIndex) => {
              void database.setReadingFont(fontIndex)
              change({ fontIndex })
              rereadStoredChoices()
            }}
            storedPageEffect={settings.storedPageEffect}
            onPageEffect={(effect) => {
              void database.setPageEffect(effect)
              updatePages()
              rereadStoredChoices()
            }}
            background={settings.backgroundIndex}
            onBackground={(backgroundIndex) => {
              void database.setReadBackgroundColour(backgroundIndex)
              change({ backgroundIndex })
            }}
            typography={settings.typography}
            onTypography={(choice) => {
              if (choice.lineSpacing !== undefined) void database.setLineSpacing(choice.lineSpacing)
              if (choice.sideMargin !== undefined) void database.setSideMargin(choice.sideMargin)
              if (choice.justified !== undefined) void database.setJustifiedText(choice.justified)
              change({ typography: { ...settings.typography, ...choice } })
            }}
          />
        </View>
      )}
      <Animated.View style={[styles.bottomBar, { height: bottomBar, bottom: insets.bottom }]} testID="reader.bottomBar">
        {barsVisible && (
          <View style={styles.bottomRow}>
            <ReaderButton
              name="menu"
              label="Chapters"
              testID="reader.chapters"
              onPress={() => setSidePanelOpen(true)}
            />
            <ReaderButton
              name="settings"
              label="Reading settings"
              testID="reader.settingsButton"
              onPress={() => setSettingsPanelOpen((open) => !open)}
            />
          </View>
        )}
      </Animated.View>
      {sidePanelOpen && (
        <SidePanel
          chapter={record}
          current={chapterNumber}
          onClose={() => setSidePanelOpen(false)}
          onBook={() => navigation.replace('BookDetails', { bookId })}
          onChapter={(number) => navigation.replace('ChapterRead', { bookId, chapterNumber: number })}
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', elevation: 4 },
  appBarRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 16 },
  title: { flex: 1 },
  bottomBar: { position: 'absolute', left: 0, right: 0, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  bottomRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 24 },
  panel: { position: 'absolute', left: 0, right: 0 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: sidePanelWidth,
    maxWidth: '85%',
    backgroundColor: '#FFFFFF',
  },
  headerRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  headerText: { color: '#FFFFFF' },
  thumbnail: { width: 72, height: 96 },
  placeholder: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  currentEntry: { fontWeight: 'bold', color: '#202020' },
  barsToggle: {
    position: 'absolute',
    left: 8,
    zIndex: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#212121',
  },
  barsToggleText: { color: '#FFFFFF', fontSize: 14 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
})
