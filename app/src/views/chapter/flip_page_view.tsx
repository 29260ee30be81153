// The Flip view of PagingText: the pages in the page-flip engine, turned by dragging, by the wheel or by a
// screen reader's adjust actions, with the page number under them. Each page shows, live and captured, the same
// drawing of its lines as the Simple view.
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { Platform, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native'
import { Canvas, Picture, Skia, type SkCanvas, type SkPaint } from '@shopify/react-native-skia'
import { PageFlipWidget, type PageTurns } from '../../page_flip/page_flip_widget'
import { releaseLater } from '../../page_flip/release_later'
import { useReleasedCanvas } from '../../page_flip/released_canvas'
import { drawPage, pageText, textPaint, type Page, type Pagination } from './pagination'
import { useWheelTurns } from '../elements/use_wheel_turns'
import type { PageViewProps } from './page_view'

/** Time a turn takes over the whole range. */
const flipDuration = 450
const forwardThreshold = 0.8
const backwardThreshold = 0.1

/** One page at the page area's full size, drawn from the paragraph. */
function FlipPage({
  content,
  pagination,
  page,
  paint,
}: {
  content: string
  pagination: Pagination
  page: Page
  paint: SkPaint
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
    <View
      ref={holder}
      accessible
      accessibilityRole="image"
      accessibilityLabel={pageText(content, page)}
      testID="reader.page"
      style={{ width, height }}
    >
      {/* drawn once: on the web through the context all still drawings share, not a new one per page */}
      <Canvas style={{ width, height }} __destroyWebGLContextAfterRender={Platform.OS === 'web'}>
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
  const { content, pagination, textColor, onAreaLayout } = props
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
  useWheelTurns(area, (direction) => {
    const widget = turns.current
    if (!widget || widget.isTurning) return
    if (direction > 0) widget.turnForward()
    else widget.turnBackward()
  })
  return (
    <View style={styles.fill}>
      <View
        ref={area}
        style={styles.fill}
        testID="reader.page.area"
        onLayout={(event: LayoutChangeEvent) => onAreaLayout(event.nativeEvent.layout)}
      >
        <View style={styles.fill}>
          {pagination && pages ? (
            <PageFlipWidget
              ref={turns}
              key={generationOf(pagination)}
              backgroundColor={props.backgroundColor}
              drawPage={draw}
              duration={flipDuration}
              initialIndex={props.currentIndex}
              forwardThreshold={forwardThreshold}
              backwardThreshold={backwardThreshold}
              onPageChanged={props.onPageChanged}
              onLastPageTurn={props.onLastPageTurn}
              accessibilityLabel={pageText(content, pages[props.currentIndex] ?? pages[0])}
              accessibilityValue={props.pageNumber}
              pagePlace={{ page: props.currentIndex + 1, count: pages.length }}
              testID="reader.flip"
            >
              {pages.map((page, i) => {
                const shown = <FlipPage key={i} content={content} pagination={pagination} page={page} paint={paint} />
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
})
