// The web: CanvasKit takes the flat arrays as they are, where Skia's generic API would first copy every
// point into a new array each frame (about 30 times the cost of the whole recording).
import type { CanvasKit } from 'canvaskit-wasm'
import { JsiSkVertices } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkVertices'
import type { MakeStripVertices } from './types'

export type { MakeStripVertices } from './types'

export const makeStripVertices: MakeStripVertices = (_skia, positions, textures) => {
  const canvasKit = (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit
  const strip = canvasKit.MakeVertices(canvasKit.VertexMode.TrianglesStrip, positions, textures, null, null, false)
  return new JsiSkVertices(canvasKit, strip)
}
