import { useEffect, useRef } from 'react'
import type { View } from 'react-native'
import { watchCanvases } from '../platform/skia_views'
import { releaseLater } from './release_later'

/**
 * A ref for the view that holds a Skia `Canvas`, whose remains (on the web its WebGL context and its
 * element) are let go a moment after it leaves the screen, when no frame can still draw it.
 */
export function useReleasedCanvas() {
  const holder = useRef<View>(null)
  useEffect(() => {
    const release = watchCanvases(holder.current)
    return () => releaseLater(release)
  }, [])
  return holder
}
