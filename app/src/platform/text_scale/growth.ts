import { useTextScale } from '.'

/**
 * The text scale as layouts use it: a layout grows with larger text and keeps its default size for smaller
 * text, so that nothing the default layout fits is squeezed.
 */
export const useTextGrowth = () => Math.max(1, useTextScale())
