import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react'
import { PixelRatio, StyleSheet, View } from 'react-native'
import { Skia, type SkCanvas, type SkImage } from '@shopify/react-native-skia'
import {
  builderDisplay,
  captureScale,
  keepsCapture,
  laidOutAtRest,
  wantsCapture,
  type PageFlipShared,
  type ValueNotifier,
} from '../page_flip_engine'
import { redrawnCanvasRatio } from '../../platform/skia_views'

/** Draws a page's content (without its background) into a canvas of the page area's size. */
export type DrawPage = (canvas: SkCanvas, width: number, height: number) => void

/** A capture waits this long after a drag begins, so that the page's last layout has been drawn. */
export const CAPTURE_DELAY = 100

/**
 * The page as an image, `scale` image pixels per logical pixel, drawn offscreen (the web has no view
 * snapshot). It is drawn over the page colour: overlapping curl columns then cover one another instead of
 * adding up their ink, which is what lets one textured mesh draw the same picture.
 */
export function captureImage(drawPage: DrawPage, backgroundColor: string, width: number, height: number, scale = 1) {
  const surface = Skia.Surface.Make(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)))
  if (!surface) return null
  const canvas = surface.getCanvas()
  canvas.clear(Skia.Color(backgroundColor))
  canvas.scale(scale, scale)
  drawPage(canvas, width, height)
  surface.flush()
  const image = surface.makeImageSnapshot()
  surface.dispose()
  return image
}

export function useNotified<T>(notifier: ValueNotifier<T>) {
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
  pageIndex: number
  backgroundColor: string
  child: ReactElement
  drawPage: DrawPage
  width: number
  height: number
}

/**
 * One page of the stack. At rest only the page on top and the one below are laid out; while a drag or
 * turn is in progress a page with a captured image is drawn curled by the curl layer above the stack, and
 * its live view stays mounted but hidden, so its drawing surface lives on to the next rest. The dragged
 * page shows live until its capture is in place, and is captured at most once per drag; a page turned
 * away whose capture was let go is captured again from its drawing when a drag needs it.
 */
export function PageFlipBuilder(props: PageFlipBuilderProps) {
  const { shared, pageIndex } = props
  const currentPage = useNotified(shared.currentPage)
  const currentPageIndex = useNotified(shared.currentPageIndex)
  useNotified(shared.imageVersion)
  const image = shared.imageData.get(pageIndex) ?? null
  const display = builderDisplay(pageIndex, currentPage, currentPageIndex, image !== null)
  const capture = wantsCapture(pageIndex, currentPage, image !== null)
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })

  useEffect(() => {
    if (!capture) return
    const timer = setTimeout(() => {
      const now = latest.current
      if (!keepsCapture(now.pageIndex, now.shared.currentPageIndex.value)) return
      // no finer than the curl is drawn
      const scale = captureScale(now.width, now.height, redrawnCanvasRatio(PixelRatio.get()))
      const captured = captureImage(now.drawPage, now.backgroundColor, now.width, now.height, scale)
      if (captured !== null) now.shared.setImage(now.pageIndex, captured)
    }, CAPTURE_DELAY)
    return () => clearTimeout(timer)
  }, [capture, currentPage])

  // a curled page keeps the live view it has at rest, hidden; a page not laid out at rest has none
  if (display === 'empty' || (display === 'curl' && !laidOutAtRest(pageIndex, currentPageIndex))) return null
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: props.backgroundColor }, display === 'curl' && styles.hidden]}
      testID={`pageFlip.item${pageIndex}`}
    >
      {props.child}
    </View>
  )
}

const styles = StyleSheet.create({ hidden: { display: 'none' } })
