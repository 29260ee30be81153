import { useCallback, useEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactElement } from 'react'
import { StyleSheet, View } from 'react-native'
import { Canvas, Picture, Skia, type SkCanvas, type SkImage, type SkPicture } from '@shopify/react-native-skia'
import { useDerivedValue, useSharedValue, type SharedValue } from 'react-native-reanimated'
import {
  FLIP_RADIUS,
  fitsFlipMesh,
  makeFlipMesh,
  makeFlipPaints,
  paintFlipMesh,
  shouldRepaint,
  type FlipMesh,
  type PageFlipEffect,
} from '../effects/flip_effect'
import { makeStripVertices } from '../../platform/skia_vertices'
import { builderDisplay, wantsCapture, type PageFlipShared, type ValueNotifier } from '../page_flip_engine'
import { releaseLater } from '../release_later'

/** Draws a page's content (without its background) into a canvas of the page area's size. */
export type DrawPage = (canvas: SkCanvas, width: number, height: number) => void

/** A capture waits this long after a drag begins, so that the page's last layout has been drawn. */
export const CAPTURE_DELAY = 100

/**
 * The page as an image, one image pixel per logical pixel, drawn offscreen (the web has no view
 * snapshot). It is drawn over the page colour: overlapping curl columns then cover one another instead of
 * adding up their ink, which is what lets one textured mesh draw the same picture.
 */
export function captureImage(drawPage: DrawPage, backgroundColor: string, width: number, height: number) {
  const surface = Skia.Surface.Make(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))
  if (!surface) return null
  const canvas = surface.getCanvas()
  canvas.clear(Skia.Color(backgroundColor))
  drawPage(canvas, width, height)
  surface.flush()
  const image = surface.makeImageSnapshot()
  surface.dispose()
  return image
}

function useNotified<T>(notifier: ValueNotifier<T>) {
  const subscribe = useCallback(
    (listener: () => void) => {
      notifier.addListener(listener)
      return () => notifier.removeListener(listener)
    },
    [notifier],
  )
  return useSyncExternalStore(subscribe, () => notifier.value)
}

export type PageFlipBuilderProps = {
  shared: PageFlipShared<SkImage>
  turnAnimation: SharedValue<number>
  pageIndex: number
  backgroundColor: string
  child: ReactElement
  drawPage: DrawPage
  width: number
  height: number
}

/**
 * One page of the stack. At rest only the page on top and the one below are laid out; while a drag or
 * turn is in progress a page with a captured image is drawn curled. The dragged page shows live until its
 * capture is in place, and is captured at most once per drag.
 */
export function PageFlipBuilder(props: PageFlipBuilderProps) {
  const { shared, pageIndex } = props
  const currentPage = useNotified(shared.currentPage)
  const currentPageIndex = useNotified(shared.currentPageIndex)
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const image = shared.imageData.get(pageIndex) ?? null
  const display = builderDisplay(pageIndex, currentPage, currentPageIndex, image !== null)
  const capture = wantsCapture(pageIndex, currentPage, image !== null)
  const latest = useRef({ props, display })
  useEffect(() => {
    latest.current = { props, display }
  })

  useEffect(() => {
    if (!capture || latest.current.display !== 'live') return
    const timer = setTimeout(() => {
      const { props: now, display: shown } = latest.current
      if (shown !== 'live') return
      const captured = captureImage(now.drawPage, now.backgroundColor, now.width, now.height)
      if (captured === null) return
      now.shared.imageData.set(now.pageIndex, captured)
      rebuild()
    }, CAPTURE_DELAY)
    return () => clearTimeout(timer)
  }, [capture, currentPage])

  if (display === 'empty') return null
  if (display === 'curl' && image) return <CurlView {...props} image={image} />
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: props.backgroundColor }]}
      testID={`pageFlip.item${pageIndex}`}
    >
      {props.child}
    </View>
  )
}

type CurlViewProps = PageFlipBuilderProps & { image: SkImage }

/** The captured page drawn through the curl painter, recorded again whenever the turn value moves. */
function CurlView({ image, turnAnimation, backgroundColor, width, height, pageIndex }: CurlViewProps) {
  const paints = useMemo(() => makeFlipPaints(Skia), [])
  const color = useMemo(() => Skia.Color(backgroundColor), [backgroundColor])
  const mesh = useSharedValue<FlipMesh | null>(null)
  // the last picture and the one before it; older ones are drawn no more and are freed at once, since
  // pictures hold memory that is not collected on the web
  const painted = useSharedValue<{ effect: PageFlipEffect; picture: SkPicture; before: SkPicture | null } | null>(null)
  const picture = useDerivedValue(() => {
    const effect: PageFlipEffect = { image, value: turnAnimation.value, backgroundColor: color, radius: FLIP_RADIUS }
    const previous = painted.value
    if (previous && !shouldRepaint(effect, previous.effect)) return previous.picture
    let strip = mesh.value
    if (!fitsFlipMesh(strip, width, height, image)) {
      strip = makeFlipMesh(Skia, width, height, image.width(), image.height(), makeStripVertices)
      mesh.value = strip
    }
    const recorder = Skia.PictureRecorder()
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height))
    paintFlipMesh(Skia, canvas, width, height, effect, paints, strip)
    const recorded = recorder.finishRecordingAsPicture()
    recorder.dispose()
    previous?.before?.dispose()
    painted.value = { effect, picture: recorded, before: previous?.picture ?? null }
    return recorded
  }, [image, color, width, height])
  useEffect(
    () => () => {
      // a moment after the view is gone, when no frame can still draw them
      releaseLater(() => {
        const last = painted.value
        painted.value = null
        last?.picture.dispose()
        last?.before?.dispose()
      })
    },
    [painted],
  )
  return (
    <Canvas style={StyleSheet.absoluteFill} testID={`pageFlip.item${pageIndex}.curl`}>
      <Picture picture={picture} />
    </Canvas>
  )
}
