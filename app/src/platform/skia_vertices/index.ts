// Phones: Skia's API takes the vertices as points.
import { VertexMode, type SkPoint } from '@shopify/react-native-skia'
import type { MakeStripVertices } from './types'

export type { MakeStripVertices } from './types'

function toPoints(flat: Float32Array) {
  'worklet'
  // Pairs become points: `[0, 0, 10, 5]` gives (0, 0) and (10, 5). The length must be even, or the
  // last point has no y.
  const points: SkPoint[] = []
  for (let i = 0; i < flat.length; i += 2) points.push({ x: flat[i], y: flat[i + 1] })
  return points
}

export const makeStripVertices: MakeStripVertices = (skia, positions, textures) => {
  'worklet'
  return skia.MakeVertices(VertexMode.TriangleStrip, toPoints(positions), toPoints(textures))
}
