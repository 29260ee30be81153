// PagingText shows one chapter page by page. For the page views (Simple here; Flip beside it):
// - `pageViews` is the one place where `pageEffect` chooses a view: a view is a component taking
//   `PageViewProps` (the pagination, the current index and its setters, the area's layout callback, the
//   like-and-follow section and the page number text).
// - `PageCanvas` shows one page as `recordPage` records it; `drawPage(Skia, canvas, pagination, page,
//   textPaint(Skia, colour))` from ./pagination draws the same page anywhere, such as offscreen for a page
//   capture, `pageDepth` telling how tall that drawing is.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react'
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'
import { Canvas, Picture, Skia } from '@shopify/react-native-skia'
import { StackActions, useNavigation } from '@react-navigation/native'
import { markFreshStart } from '../../lib/reading_places'
import { releaseLater } from '../../page_flip/release_later'
import { useReleasedCanvas } from '../../page_flip/released_canvas'
import { useFollowBook } from '../../providers/book_provider'
import { useLikeChapter } from '../../providers/chapter_provider'
import { useS } from '../../services/localization_scope'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import type { RootStackParamList } from '../navigation_types'
import {
  makePaginator,
  pageDepth,
  pageHolding,
  pageText,
  recordPage,
  type Page,
  type Pagination,
  type ReadingTextStyle,
} from './pagination'
import { useFallbackFamilies, useReadingFonts } from './reading_fonts'
import { SpokenHighlight } from './spoken_highlight'
import { useSpokenPages, type SpokenPlace } from './use_spoken_pages'
import { FlipPageView } from './flip_page_view'
import type { PageViewProps, Size } from './page_view'
import { useHyphenation } from './use_hyphenation'
import { useReaderKeys } from './use_reader_keys'
import { stateProps } from '../elements/accessible_state'
import { ErrorView } from '../elements/error_view'
import { IconButton, type MaterialIconName } from '../elements/icon_button'
import { useWheelTurns } from '../elements/use_wheel_turns'
import { MaterialIcons } from '../elements/icons'
import { ReadOn } from './read_on'

export type PagingTextProps = {
  content: string
  textStyle: ReadingTextStyle
  /** 0 = Simple view, 1 = Flip view. */
  pageEffect: number
  backgroundColor: string
  isLike: boolean
  isFollowed: boolean
  bookId: number
  chapterNumber: number
  /** Equal to `chapterNumber` when the book has no next chapter. */
  nextChapterNumber: number
  /** A panel over the page has the keyboard: the keys turn no pages. */
  panelOpen?: boolean
  /** Left and right padding around the pages; 8 unless the reader chose wider margins. */
  sideMargin?: number
  /** The first pagination opens on the page holding this character (a chapter reopened); page 1 without. */
  resumeAt?: number
  /**
   * Told the reader's place each time it changes: the first character of the page shown, or after the pages
   * are cut again, the character the new cut keeps on screen (so that cuts back and forth never drift).
   */
  onPlace?(offset: number): void
  /** Told the pages each time the chapter is cut into pages. */
  onPages?(pages: readonly Page[]): void
  /** The Simple view's turns for the screen's own gestures (a swipe). */
  turns?: Ref<PagingTurns>
  /** Reading aloud: the sentence spoken (highlighted), the place spoken (its page is turned to), told each page shown. */
  speech?: SpokenPlace
}

/** The next page (or the next chapter past the last) and the previous page, as the keys turn them. */
export type PagingTurns = { next(): void; previous(): void }

/** The 50-pixel strips over the page area's edges that turn pages. */
const tapStripWidth = 50
const endOfTheBookMs = 5000

const paginator = makePaginator(Skia)

const chapterReadParams = (bookId: number, chapterNumber: number): RootStackParamList['ChapterRead'] => ({
  bookId,
  chapterNumber,
})

/**
 * One page of the laid-out chapter, drawn from the paragraph. Assistive technology gets the page's text as
 * text (lines and words to move through), in a block hidden from sight beside the drawing.
 */
function PageCanvas({
  content,
  pagination,
  page,
  textColor,
  style,
  highlight,
}: {
  content: string
  pagination: Pagination
  page: Page
  textColor: string
  style?: StyleProp<ViewStyle>
  highlight?: { start: number; end: number }
}) {
  const { width } = pagination
  // the last line's descenders may reach a little below the page's band
  const drawnHeight = Math.ceil(pageDepth(pagination.lines, page))
  const picture = useMemo(() => recordPage(Skia, pagination, page, textColor), [pagination, page, textColor])
  // freed a moment after it is replaced or the page is gone, when no frame can still draw it
  useEffect(() => () => releaseLater(() => picture.dispose()), [picture])
  const holder = useReleasedCanvas()
  return (
    <View ref={holder} testID="reader.page" style={[{ width, height: drawnHeight }, style]}>
      <View aria-hidden>
        <Canvas style={{ width, height: drawnHeight }}>
          <SpokenHighlight pagination={pagination} page={page} range={highlight} />
          <Picture picture={picture} />
        </Canvas>
      </View>
      <Text style={[styles.visuallyHidden, { color: textColor }]} testID="reader.page.text">
        {pageText(content, page)}
      </Text>
    </View>
  )
}

/** Buttons and edge strips; page changes are immediate. The last page's text scrolls if the area is short. */
function SimplePageView(props: PageViewProps) {
  const { pagination, currentIndex, onPageChanged, onLastPageTurn, textColor } = props
  const count = pagination?.pages.length ?? 0
  const previous = () => {
    if (currentIndex > 0) onPageChanged(currentIndex - 1)
  }
  const next = () => {
    if (!pagination) return
    if (currentIndex < count - 1) onPageChanged(currentIndex + 1)
    else onLastPageTurn()
  }
  const page = pagination?.pages[currentIndex]
  const area = useRef<View>(null)
  useWheelTurns(area, (direction) => (direction > 0 ? next() : previous()))
  return (
    <View style={styles.fill}>
      <View
        ref={area}
        style={styles.fill}
        testID="reader.page.area"
        onLayout={(event: LayoutChangeEvent) => props.onAreaLayout(event.nativeEvent.layout)}
      >
        <View style={styles.fill}>
          {pagination && page ? (
            <ScrollView style={styles.fill} testID="reader.page.scroll">
              <PageCanvas
                content={props.content}
                pagination={pagination}
                page={page}
                textColor={textColor}
                highlight={props.highlight}
              />
            </ScrollView>
          ) : (
            <Text style={{ color: textColor }}> </Text>
          )}
          <Pressable
            aria-hidden
            focusable={false}
            tabIndex={-1}
            testID="reader.page.previousStrip"
            style={[styles.strip, styles.left]}
            onPress={previous}
          />
          <Pressable
            aria-hidden
            focusable={false}
            tabIndex={-1}
            testID="reader.page.nextStrip"
            style={[styles.strip, styles.right]}
            onPress={next}
          />
          <ReadOn text={pagination && page ? pageText(props.content, page) : ''} onReadOn={next} />
        </View>
        {props.likeAndFollow}
      </View>
      <View style={styles.buttons}>
        <PageButton
          name="first-page"
          label="First page"
          testID="reader.page.first"
          color={textColor}
          onPress={() => pagination && onPageChanged(0)}
        />
        <PageButton
          name="chevron-left"
          label="Previous page"
          testID="reader.page.previous"
          color={textColor}
          onPress={previous}
        />
        <Text style={[styles.pageNumber, { color: textColor }]} testID="reader.page.number">
          {props.pageNumber}
        </Text>
        <PageButton name="chevron-right" label="Next page" testID="reader.page.next" color={textColor} onPress={next} />
        <PageButton
          name="last-page"
          label="Last page"
          testID="reader.page.last"
          color={textColor}
          onPress={() => pagination && onPageChanged(count - 1)}
        />
      </View>
    </View>
  )
}

/** A button of the bar below the page: every one the same size, spaced by the bar. */
function PageButton(props: { name: MaterialIconName; label: string; testID: string; color: string; onPress(): void }) {
  return <IconButton {...props} size={28} padding={0} />
}

/** The page views by page effect; an effect without a view of its own shows the Simple view. */
const pageViews: Readonly<Record<number, ComponentType<PageViewProps>>> = { 0: SimplePageView, 1: FlipPageView }

function LikeAndFollow({
  isLike,
  isFollowed,
  onLike,
  onFollow,
  textColor,
}: {
  isLike: boolean
  isFollowed: boolean
  onLike(): void
  onFollow(): void
  textColor: string
}) {
  const s = useS()
  return (
    <View style={styles.likeFollow} testID="reader.likeFollow">
      <Text style={[styles.likeFollowText, { color: textColor }]}>{s.doNotForgetToLikeAndFollow}</Text>
      <View style={styles.likeFollowRow}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Like"
          {...stateProps({ checked: isLike })}
          testID="reader.like"
          onPress={onLike}
        >
          <MaterialIcons name={isLike ? 'favorite' : 'favorite-border'} size={32} color="#E53935" />
        </Pressable>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Follow"
          {...stateProps({ checked: isFollowed })}
          testID="reader.follow"
          onPress={onFollow}
          style={{ opacity: isFollowed ? 1 : 0.45 }}
        >
          <MaterialIcons name="subscriptions" size={32} color="#E53935" />
        </Pressable>
      </View>
    </View>
  )
}

export function PagingText(props: PagingTextProps) {
  const { content, textStyle, bookId, chapterNumber, nextChapterNumber } = props
  const s = useS()
  const navigation = useNavigation()
  const { fonts, error } = useReadingFonts()
  const fallbackFamilies = useFallbackFamilies(fonts, content)
  const hyphenate = useHyphenation(content)
  const [pagination, setPagination] = useState<Pagination>()
  const [paginatedContent, setPaginatedContent] = useState(content)
  const [currentIndex, setCurrentIndex] = useState(0)
  const [snack, setSnack] = useState(false)
  const area = useRef<Size | undefined>(undefined)
  const [areaVersion, setAreaVersion] = useState(0)
  // The first character the reader was shown before the pages were cut again: every re-cut finds it, so a
  // resize there and back returns to the same page. Turning a page lets it go.
  const anchor = useRef<number | undefined>(undefined)
  const turnTo = useCallback((index: number) => {
    setCurrentIndex((current) => {
      if (index !== current) anchor.current = undefined
      return index
    })
  }, [])

  // New content starts over: no pages, first page, a new pagination.
  if (content !== paginatedContent) {
    setPaginatedContent(content)
    setPagination(undefined)
    setCurrentIndex(0)
  }

  const onAreaLayout = useCallback((size: Size) => {
    // an area with no room (a hidden screen) has nothing to cut for; the pages wait for a real size
    if (size.width <= 0 || size.height <= 0) return
    const last = area.current
    if (last && last.width === size.width && last.height === size.height) return
    area.current = { width: size.width, height: size.height }
    setAreaVersion((v) => v + 1)
  }, [])

  // Runs after the frame in which the page area got its size; a later size in the same frame reschedules.
  // A page area that changes size once paginated (a window resized, a phone turned) is cut again at its
  // new size, and the reader stays on the page holding the reading anchor.
  useEffect(() => {
    const measured = area.current
    if (!fonts || !fallbackFamilies || hyphenate === undefined || !measured) return
    if (pagination && pagination.width === measured.width && pagination.height === measured.height) return
    const frame = requestAnimationFrame(() => {
      const { width, height } = area.current!
      const style = { ...textStyle, fallbackFamilies, ...(hyphenate && { hyphenate }) }
      const next = paginator(fonts, content, style, width, height)
      setPagination(next)
      setCurrentIndex((index) => {
        if (!pagination) {
          anchor.current = props.resumeAt
          return props.resumeAt === undefined ? 0 : pageHolding(next.pages, props.resumeAt)
        }
        anchor.current ??= pagination.pages[index]?.start ?? 0
        return pageHolding(next.pages, anchor.current)
      })
    })
    return () => cancelAnimationFrame(frame)
    // the resume place is read by the first pagination only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagination, fonts, fallbackFamilies, hyphenate, content, textStyle, areaVersion])

  const { onPlace, onPages } = props
  useEffect(() => {
    if (pagination) onPages?.(pagination.pages)
  }, [pagination, onPages])
  const shownStart = pagination?.pages[currentIndex]?.start
  useEffect(() => {
    if (shownStart !== undefined) onPlace?.(anchor.current ?? shownStart)
  }, [shownStart, onPlace])

  useSpokenPages(pagination, currentIndex, setCurrentIndex, props.speech)

  // both flags live in the cached chapter record, which the screen hands down
  const toggleLike = useLikeChapter(bookId, chapterNumber)
  const toggleFollow = useFollowBook(bookId)

  useEffect(() => {
    if (!snack) return
    const timer = setTimeout(() => setSnack(false), endOfTheBookMs)
    return () => clearTimeout(timer)
  }, [snack])

  const navigateToNextChapter = useCallback(() => {
    if (chapterNumber === nextChapterNumber) setSnack(true)
    else {
      markFreshStart(bookId, nextChapterNumber)
      navigation.dispatch(StackActions.replace('ChapterRead', chapterReadParams(bookId, nextChapterNumber)))
    }
  }, [navigation, bookId, chapterNumber, nextChapterNumber])

  const count = pagination?.pages.length ?? 0
  const onLastPage = pagination !== undefined && currentIndex === count - 1
  const PageView = pageViews[props.pageEffect] ?? SimplePageView
  // the Flip view turns its pages by the same keys itself, animated
  const turnsByKeys = pagination !== undefined && PageView === SimplePageView
  const panelOpen = props.panelOpen ?? false
  const announcement = pagination ? `Page ${currentIndex + 1} of ${count}` : ''
  const simpleTurns = turnsByKeys
    ? {
        previousPage: () => currentIndex > 0 && turnTo(currentIndex - 1),
        nextPage: () => (onLastPage ? navigateToNextChapter() : turnTo(currentIndex + 1)),
        firstPage: () => turnTo(0),
        lastPage: () => turnTo(count - 1),
      }
    : {}
  useReaderKeys(panelOpen, simpleTurns)
  useImperativeHandle(props.turns, () => ({
    next: () => simpleTurns.nextPage?.(),
    previous: () => simpleTurns.previousPage?.(),
  }))
  return (
    <View
      style={[styles.pagingText, props.sideMargin !== undefined && { paddingHorizontal: props.sideMargin }]}
      testID="reader.pagingText"
    >
      <PageView
        content={content}
        pagination={pagination}
        currentIndex={currentIndex}
        onPageChanged={turnTo}
        onLastPageTurn={navigateToNextChapter}
        onAreaLayout={onAreaLayout}
        textColor={textStyle.color}
        backgroundColor={props.backgroundColor}
        pageNumber={pagination ? `${currentIndex + 1}/${count}` : ''}
        pageAnnouncement={announcement}
        panelOpen={panelOpen}
        highlight={props.speech?.sentence}
        likeAndFollow={
          onLastPage ? (
            <LikeAndFollow
              isLike={props.isLike}
              isFollowed={props.isFollowed}
              onLike={toggleLike}
              onFollow={toggleFollow}
              textColor={textStyle.color}
            />
          ) : null
        }
      />
      <Text aria-live="polite" style={styles.visuallyHidden} testID="reader.page.announcement">
        {announcement}
      </Text>
      {!pagination && (
        <View style={styles.centre} pointerEvents="none">
          {error ? (
            <ErrorView
              error={error}
              testID="reader.fontsError"
              outlined
              textStyle={ConstantTextStyle.globalTextStyle}
            />
          ) : (
            <ActivityIndicator size="large" color={textStyle.color} testID="reader.paginating" />
          )}
        </View>
      )}
      {snack && (
        <View style={styles.snack} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="reader.snack">
          <Text style={styles.snackText}>{s.endOfTheBook}</Text>
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pagingText: { flex: 1, paddingHorizontal: 8, paddingVertical: 16 },
  strip: { position: 'absolute', top: 0, bottom: 0, width: tapStripWidth },
  left: { left: 0 },
  right: { right: 0 },
  // 16 between the buttons as long as the width allows, less on a narrow (zoomed) page, where they stay in view
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 4 * 28 + 56 + 6 * 16,
    paddingTop: 8,
  },
  pageNumber: { minWidth: 56, textAlign: 'center', fontSize: 16 },
  likeFollow: { paddingVertical: 8, alignItems: 'center' },
  likeFollowText: { fontWeight: 'bold', fontSize: 16 },
  likeFollowRow: { flexDirection: 'row', justifyContent: 'center', gap: 32, paddingTop: 8 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackText: { color: '#FFFFFF', fontSize: 14 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
})
