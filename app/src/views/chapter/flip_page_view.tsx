// The Flip view of PagingText: the pages in the page-flip engine, turned by dragging, by the wheel, by the
// reader's keys (as in the Simple view) or by a phone screen reader's adjust actions, with the page number
// under them. Each page shows, live and captured, the same drawing of its lines as the Simple view; its text
// is read from one hidden block for the page on top, as in the Simple view, never from the drawings.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Platform, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native'
import { Canvas, Picture, Skia, type SkCanvas, type SkPaint } from '@shopify/react-native-skia'
import { PageFlipWidget, type PageTurns } from '../../page_flip/page_flip_widget'
import { releaseLater } from '../../page_flip/release_later'
import { useReleasedCanvas } from '../../page_flip/released_canvas'
import { drawPage, pageText, textPaint, type Page, type Pagination } from './pagination'
import { useWheelTurns } from '../elements/use_wheel_turns'
import { useReaderKeys } from './use_reader_keys'
import type { PageViewProps } from './page_view'
import { SpokenHighlight } from './spoken_highlight'

const web = Platform.OS === 'web'

/** Time a turn takes over the whole range. */
const flipDuration = 450
const forwardThreshold = 0.8
const backwardThreshold = 0.1

/** One page at the page area's full size, drawn from the paragraph; hidden from assistive technology. */
function FlipPage({
  pagination,
  page,
  paint,
  highlight,
}: {
  pagination: Pagination
  page: Page
  paint: SkPaint
  highlight?: { start: number; end: number }
}) {
  const { width, height } = pagination
  const picture = useMemo(() => {
    const recorder = Skia.PictureRecorder()
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height))
    drawPage(Skia, canvas, pagination, page, paint)
    const recorded = recorder.finishRecordingAsPicture()
    recorder.dispose()
    return recorded
  }, [pagination, page, width, height, paint])
  // freed a moment after it is replaced or the page is gone, as the Simple view's pages are
  useEffect(() => () => releaseLater(() => picture.dispose()), [picture])
  const holder = useReleasedCanvas()
  return (
    <View ref={holder} aria-hidden testID="reader.page" style={{ width, height }}>
      {/* drawn once: on the web through the context all still drawings share, not a new one per page */}
      <Canvas style={{ width, height }} __destroyWebGLContextAfterRender={Platform.OS === 'web'}>
        <SpokenHighlight pagination={pagination} page={page} range={highlight} />
        <Picture picture={picture} />
      </Canvas>
    </View>
  )
}

const generations = new WeakMap<Pagination, number>()
let lastGeneration = 0

/** A key per pagination: a new pagination is a new set of pages, which needs a new engine. */
function generationOf(pagination: Pagination) {
  let generation = generations.get(pagination)
  if (generation === undefined) {
    generation = ++lastGeneration
    generations.set(pagination, generation)
  }
  return generation
}

export function FlipPageView(props: PageViewProps) {
  const { content, pagination, textColor, onAreaLayout, currentIndex } = props
  // one paint in the text colour for every page, live and captured
  const paint = useMemo(() => textPaint(Skia, textColor), [textColor])
  useEffect(() => () => releaseLater(() => paint.dispose()), [paint])
  const pages = pagination?.pages
  const draw = useCallback(
    (index: number, canvas: SkCanvas) => {
      if (!pagination || !pages) return
      drawPage(Skia, canvas, pagination, pages[index], paint)
    },
    [pagination, pages, paint],
  )
  // The wheel turns whole pages, curled as a screen reader's turns are. It is read above the widget, whose
  // drag would otherwise see it. A step that comes while a page still turns belongs to that turn: the
  // curl keeps the page busy, which can hold a gesture's events back past its pause.
  const area = useRef<View>(null)
  const turns = useRef<PageTurns>(null)
  // A page set from outside (speech moving on) is shown by a new engine opened at it: no curl.
  const [engineIndex, setEngineIndex] = useState(props.currentIndex)
  const [jumps, setJumps] = useState(0)
  if (props.currentIndex !== engineIndex) {
    setEngineIndex(props.currentIndex)
    setJumps((n) => n + 1)
  }
  const { onPageChanged } = props
  const turned = useCallback(
    (index: number) => {
      setEngineIndex(index)
      onPageChanged(index)
    },
    [onPageChanged],
  )
  useWheelTurns(area, (direction) => {
    const widget = turns.current
    if (!widget || widget.isTurning) return
    if (direction > 0) widget.turnForward()
    else widget.turnBackward()
  })
  // the same keys as the Simple view; a key pressed while a page turns completes that turn first
  useReaderKeys(
    props.panelOpen,
    pages
      ? {
          previousPage: () => turns.current?.turnBackward(),
          nextPage: () => turns.current?.turnForward(),
          firstPage: () => turns.current?.jumpTo(0),
          lastPage: () => turns.current?.jumpTo(pages.length - 1),
        }
      : {},
  )
  const shownText = pages ? pageText(content, pages[currentIndex] ?? pages[0]) : ''
  return (
    <View style={styles.fill}>
      <View
        ref={area}
        style={styles.fill}
        testID="reader.page.area"
        onLayout={(event: LayoutChangeEvent) => onAreaLayout(event.nativeEvent.layout)}
      >
        <View
          style={styles.fill}
          // in a browser the page is a place the focus can rest, read from its text
          {...(web && { focusable: true, role: 'group' as const, 'aria-label': props.pageAnnouncement })}
          testID="reader.page.focus"
        >
          <Text style={[styles.visuallyHidden, { color: textColor }]} testID="reader.page.text">
            {shownText}
          </Text>
          {pagination && pages ? (
            <PageFlipWidget
              ref={turns}
              key={`${generationOf(pagination)}.${jumps}`}
              backgroundColor={props.backgroundColor}
              drawPage={draw}
              duration={flipDuration}
              initialIndex={props.currentIndex}
              forwardThreshold={forwardThreshold}
              backwardThreshold={backwardThreshold}
              onPageChanged={turned}
              onLastPageTurn={props.onLastPageTurn}
              accessibilityLabel={shownText}
              accessibilityValue={props.pageAnnouncement}
              testID="reader.flip"
            >
              {pages.map((page, i) => {
                const shown = (
                  <FlipPage key={i} pagination={pagination} page={page} paint={paint} highlight={props.highlight} />
                )
                // the last page shares its area with the like-and-follow section; its text scrolls rather than
                // being cut (it is never curled itself, so only its live view scrolls)
                return i < pages.length - 1 ? (
                  shown
                ) : (
                  <ScrollView key={i} style={styles.fill} testID="reader.page.scroll">
                    {shown}
                  </ScrollView>
                )
              })}
            </PageFlipWidget>
          ) : null}
        </View>
        {props.likeAndFollow}
      </View>
      <Text style={[styles.pageNumber, { color: textColor }]} testID="reader.page.number">
        {props.pageNumber}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pageNumber: { textAlign: 'center', fontSize: 16, paddingTop: 8 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
})
