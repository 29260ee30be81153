import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react'
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native'
import type { SkCanvas, SkImage } from '@shopify/react-native-skia'
import { Gesture, GestureDetector } from '../platform/gestures'
import { PageFlipBuilder } from './builders/builder'
import { CurlLayer } from './builders/curl_layer'
import { PageFlipEngine } from './page_flip_engine'
import { releaseLater } from './release_later'
import { uiTurnAnimation, type UiTurnAnimation } from './turn_animation'

export type PageFlipWidgetProps = {
  /** Painted behind every page. */
  backgroundColor: string
  /** The pages, in reading order, as shown at rest. */
  children: ReactElement[]
  /** Draws page `index`'s content (without background) offscreen, the same as its element shows it. */
  drawPage: (index: number, canvas: SkCanvas, width: number, height: number) => void
  /** Time a turn takes over the whole range, in milliseconds. */
  duration: number
  initialIndex: number
  forwardThreshold: number
  backwardThreshold: number
  onPageChanged: (index: number) => void
  /** A forward drag released on the last page. */
  onLastPageTurn: () => void
  /** What a screen reader says for the page on top; the area's actions turn pages. */
  accessibilityLabel: string
  /** Where the reader is, such as a page number. */
  accessibilityValue?: string
  /** The page on top and the page count, as the web's slider value (its aria- props) needs them. */
  pagePlace?: { page: number; count: number }
  testID?: string
  /** Turns without a drag, for inputs other than the finger (the wheel). */
  ref?: Ref<PageTurns>
}

/** Whole turns, animated as the screen reader's: forward leaves the book on the last page. */
export type PageTurns = { readonly isTurning: boolean; turnForward(): void; turnBackward(): void }

/** A horizontal drag starts once the finger has moved this far sideways. */
const DRAG_SLOP = 8

const turnActions = [
  { name: 'increment', label: 'next page' },
  { name: 'decrement', label: 'previous page' },
] as const

/**
 * A stack of pages turned with a page curl that follows a horizontal drag. The engine is made once, when
 * the widget is first shown: a new set of pages needs a new widget.
 */
export function PageFlipWidget(props: PageFlipWidgetProps) {
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  const [engine, setEngine] = useState<PageFlipEngine<SkImage, UiTurnAnimation> | null>(null)
  // the gesture is made once and reaches the engine through this
  const engineRef = useRef<PageFlipEngine<SkImage, UiTurnAnimation> | null>(null)
  useEffect(() => {
    const initial = latest.current
    const created = new PageFlipEngine<SkImage, UiTurnAnimation>(
      {
        pageCount: initial.children.length,
        duration: initial.duration,
        initialIndex: initial.initialIndex,
        forwardThreshold: initial.forwardThreshold,
        backwardThreshold: initial.backwardThreshold,
        onPageChanged: (index) => latest.current.onPageChanged(index),
        onLastPageTurn: () => latest.current.onLastPageTurn(),
        // later, once the curl views that drew it have stopped (their stop reaches the drawing side a
        // frame or so after they are gone)
        releaseImage: (image) => releaseLater(() => image.dispose()),
      },
      uiTurnAnimation,
    )
    engineRef.current = created
    setEngine(created)
    return () => {
      engineRef.current = null
      created.dispose()
    }
  }, [])

  const [size, setSize] = useState({ width: 0, height: 0 })
  const width = useRef(0)
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout
    width.current = w
    setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }))
  }, [])

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('pageFlip.drag')
        .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .onChange((event) => engineRef.current?.turnPage(event.changeX, width.current))
        .onEnd((_event, success) => (success ? engineRef.current?.onDragFinish() : engineRef.current?.onDragCancel())),
    [],
  )

  useImperativeHandle(
    props.ref,
    () => ({
      get isTurning() {
        return engineRef.current?.isTurning ?? false
      },
      turnForward: () => engineRef.current?.turnForward(),
      turnBackward: () => engineRef.current?.turnBackward(),
    }),
    [],
  )

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') engine?.turnForward()
      else if (event.nativeEvent.actionName === 'decrement') engine?.turnBackward()
    },
    [engine],
  )

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.area}
        onLayout={onLayout}
        collapsable={false}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityValue={props.accessibilityValue === undefined ? undefined : { text: props.accessibilityValue }}
        aria-valuemin={props.pagePlace && 1}
        aria-valuemax={props.pagePlace?.count}
        aria-valuenow={props.pagePlace?.page}
        aria-valuetext={props.pagePlace && props.accessibilityValue}
        accessibilityActions={turnActions}
        onAccessibilityAction={onAccessibilityAction}
        testID={props.testID}
      >
        {engine && size.width > 0 && size.height > 0 ? <Pages engine={engine} {...props} {...size} /> : null}
      </View>
    </GestureDetector>
  )
}

type PagesProps = PageFlipWidgetProps & {
  engine: PageFlipEngine<SkImage, UiTurnAnimation>
  width: number
  height: number
}

/**
 * The builders stacked last page first, so that page 0 lies on top, under the one curl layer; rebuilt when
 * the index changes.
 */
function Pages({ engine, children, drawPage, backgroundColor, width, height }: PagesProps) {
  const subscribe = useCallback(
    (listener: () => void) => {
      engine.addListener(listener)
      return () => engine.removeListener(listener)
    },
    [engine],
  )
  useSyncExternalStore(subscribe, () => engine.currentIndex)
  const pages = children
    .slice(0, engine.controllers.length)
    .map((child, i) => (
      <PageFlipBuilder
        key={`item${i}`}
        shared={engine.shared}
        pageIndex={i}
        backgroundColor={backgroundColor}
        child={child}
        drawPage={(canvas, w, h) => drawPage(i, canvas, w, h)}
        width={width}
        height={height}
      />
    ))
  const turnAnimations = useMemo(() => engine.controllers.map((animation) => animation.shared), [engine])
  return (
    <>
      {pages.reverse()}
      <CurlLayer
        shared={engine.shared}
        turnAnimations={turnAnimations}
        backgroundColor={backgroundColor}
        width={width}
        height={height}
      />
    </>
  )
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
})
