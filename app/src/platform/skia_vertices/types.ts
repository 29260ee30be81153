import type { SkVertices, Skia } from '@shopify/react-native-skia'

/**
 * A triangle strip with texture coordinates from flat arrays (x, y, x, y, …), which the caller allocates
 * once and refills in place every frame.
 */
export type MakeStripVertices = (skia: typeof Skia, positions: Float32Array, textures: Float32Array) => SkVertices
