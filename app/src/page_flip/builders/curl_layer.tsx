import { useEffect, useMemo } from 'react'
import { PixelRatio, Platform, StyleSheet, View } from 'react-native'
import { Canvas, Picture, Skia, type SkImage, type SkPicture } from '@shopify/react-native-skia'
import { useDerivedValue, useSharedValue, type SharedValue } from 'react-native-reanimated'
import { getRuntimeKind, RuntimeKind } from 'react-native-worklets'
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
import { redrawnCanvasRatio } from '../../platform/skia_views'
import { makeStripVertices } from '../../platform/skia_vertices'
import { curlLayerPages, type PageFlipShared } from '../page_flip_engine'
import { releaseLater } from '../release_later'
import { useReleasedCanvas } from '../released_canvas'
import { useNotified } from './builder'

export type CurlLayerProps = {
  shared: PageFlipShared<SkImage>
  /** Every page's turn value, by page index. */
  turnAnimations: SharedValue<number>[]
  backgroundColor: string
  width: number
  height: number
}

type Painted = { effects: PageFlipEffect[]; picture: SkPicture; before: SkPicture | null }

const web = Platform.OS === 'web'

function emptyPicture(): SkPicture {
  const recorder = Skia.PictureRecorder()
  recorder.beginRecording(Skia.XYWHRect(0, 0, 1, 1))
  const picture = recorder.finishRecordingAsPicture()
  recorder.dispose()
  return picture
}

/**
 * The captured pages of a drag or turn, drawn curled above the live pages: one drawing surface for the
 * widget's life, with paints made once and one mesh per painted place, built for a page size and refilled
 * in place each frame, so a drag compiles and allocates nothing new. Recorded again whenever a turn value
 * moves; at rest it holds an empty picture. Where the platform draws such a surface at less than the
 * screen's pixel ratio, the surface is that much smaller and scaled up to the area.
 */
export function CurlLayer({ shared, turnAnimations, backgroundColor, width, height }: CurlLayerProps) {
  const currentPage = useNotified(shared.currentPage)
  const currentPageIndex = useNotified(shared.currentPageIndex)
  const imageVersion = useNotified(shared.imageVersion)
  const pages = useMemo(() => {
    const captured = [...shared.imageData].filter(([, image]) => image !== null).map(([index]) => index)
    return curlLayerPages(currentPage, currentPageIndex, captured).map((index) => ({
      image: shared.imageData.get(index)!,
      turn: turnAnimations[index],
    }))
    // the map changes in place; its version says when
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shared, turnAnimations, currentPage, currentPageIndex, imageVersion])
  const paints = useMemo(() => makeFlipPaints(Skia), [])
  const color = useMemo(() => Skia.Color(backgroundColor), [backgroundColor])
  const meshes = useSharedValue<FlipMesh[]>([])
  // the last picture and the one before it; older ones are drawn no more and are freed at once, since
  // pictures hold memory that is not collected on the web
  const painted = useSharedValue<Painted | null>(null)
  const blank = useMemo(emptyPicture, [])
  // logical pixels of the area per logical pixel of the surface
  const shrink = useMemo(() => PixelRatio.get() / redrawnCanvasRatio(PixelRatio.get()), [])
  const picture = useDerivedValue(() => {
    // Reanimated also runs this once on the JS thread as the layer mounts. On phones every mesh, shader and
    // cache write belongs to the UI thread, where each later run happens, so that first run draws nothing.
    if (!web && getRuntimeKind() === RuntimeKind.ReactNative) return blank
    const effects: PageFlipEffect[] = pages.map(({ image, turn }) => ({
      image,
      value: turn.value,
      backgroundColor: color,
      radius: FLIP_RADIUS,
    }))
    const previous = painted.value
    if (
      previous &&
      previous.effects.length === effects.length &&
      effects.every((effect, n) => !shouldRepaint(effect, previous.effects[n]))
    )
      return previous.picture
    // never changed in place: in development an array that came from the JS thread is frozen
    const strips = [...meshes.value]
    let rebuilt = false
    const recorder = Skia.PictureRecorder()
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width / shrink, height / shrink))
    if (shrink !== 1) canvas.scale(1 / shrink, 1 / shrink)
    effects.forEach((effect, n) => {
      let strip = strips[n] ?? null
      if (!fitsFlipMesh(strip, width, height, effect.image)) {
        strips[n]?.shader?.dispose()
        strip = makeFlipMesh(Skia, width, height, effect.image.width(), effect.image.height(), makeStripVertices)
        strips[n] = strip
        rebuilt = true
      }
      paintFlipMesh(Skia, canvas, width, height, effect, paints, strip)
    })
    const recorded = recorder.finishRecordingAsPicture()
    recorder.dispose()
    if (rebuilt) meshes.value = strips
    previous?.before?.dispose()
    painted.value = { effects, picture: recorded, before: previous?.picture ?? null }
    return recorded
  }, [pages, color, width, height, blank, shrink])
  useEffect(
    () => () => {
      // a moment after the layer is gone, when no frame can still draw them
      releaseLater(() => {
        const last = painted.value
        painted.value = null
        last?.picture.dispose()
        last?.before?.dispose()
        for (const strip of meshes.value) {
          strip.shader?.dispose()
          strip.paint.dispose()
        }
        meshes.value = []
      })
    },
    [painted, meshes],
  )
  useEffect(
    () => () =>
      releaseLater(() => {
        paints.page.dispose()
        paints.shadow.dispose()
        paints.shadowImage.dispose()
        paints.image.dispose()
        blank.dispose()
      }),
    [paints, blank],
  )
  const holder = useReleasedCanvas()
  return (
    <View ref={holder} style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        style={
          shrink === 1
            ? StyleSheet.absoluteFill
            : [styles.scaled, { width: width / shrink, height: height / shrink, transform: [{ scale: shrink }] }]
        }
      >
        <Canvas style={StyleSheet.absoluteFill} testID="pageFlip.curl">
          <Picture picture={picture} />
        </Canvas>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  scaled: { position: 'absolute', left: 0, top: 0, transformOrigin: 'left top' },
})
