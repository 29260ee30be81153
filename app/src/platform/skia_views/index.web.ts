// The web: nothing forgets a canvas on its own. CanvasKit's table of WebGL contexts keeps each context,
// whose canvas keeps the whole tree of the screen it was on, so every chapter left stayed in memory with
// its listeners. This lets go of the canvas's latest context and of its place in its old tree. A browser
// without a GPU gets the page curl at a lower pixel ratio. A page drawn once ahead of time spares the first
// canvas its set-up.
import type { CanvasKit } from 'canvaskit-wasm'
import type { RedrawnCanvasRatio, WarmUpCanvas, WatchCanvases } from './types'

export type { RedrawnCanvasRatio, WarmUpCanvas, WatchCanvases } from './types'

/** CanvasKit's record of the context it made for a canvas, kept on the canvas element. */
type ContextRecord = { handle?: unknown; ce?: { canvas?: unknown } }

function forgetContext(canvas: HTMLCanvasElement) {
  const canvasKit = (globalThis as unknown as { CanvasKit?: CanvasKit }).CanvasKit
  const record = Object.values(canvas as unknown as Record<string, unknown>).find(
    (value): value is ContextRecord =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as ContextRecord).handle === 'number' &&
      (value as ContextRecord).ce?.canvas === canvas,
  )
  if (canvasKit && record) canvasKit.deleteContext(record.handle as number)
}

export const watchCanvases: WatchCanvases = (holder) => {
  const canvases = holder instanceof HTMLElement ? [...holder.querySelectorAll('canvas')] : []
  return () => {
    for (const canvas of canvases) {
      if (canvas.isConnected) continue
      forgetContext(canvas)
      // a context made earlier for this canvas may still hold it; alone, it no longer holds the old screen
      canvas.remove()
    }
  }
}

/**
 * A browser without a GPU draws WebGL on the CPU and copies each canvas it redraws back for its compositor:
 * at ratio 3 a full-page canvas then costs 50–80 ms a frame however little is drawn on it. There a canvas
 * redrawn every frame gets at most this ratio (four ninths of the pixels at ratio 3) and is scaled up on
 * screen: two device pixels per pixel are the fewest that keep the curled page's strokes from blurring
 * beside the flat page.
 */
const SOFTWARE_RATIO = 2

let software: boolean | undefined

/** Whether WebGL runs on a CPU rasteriser; asked once, of a context made and let go for the question. */
function softwareWebGl() {
  if (software === undefined) {
    const gl = document.createElement('canvas').getContext('webgl2')
    const info = gl?.getExtension('WEBGL_debug_renderer_info')
    const renderer = gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : ''
    gl?.getExtension('WEBGL_lose_context')?.loseContext()
    software = /swiftshader|llvmpipe|softpipe|software/i.test(renderer)
  }
  return software
}

export const redrawnCanvasRatio: RedrawnCanvasRatio = (pixelRatio) =>
  softwareWebGl() ? Math.min(pixelRatio, SOFTWARE_RATIO) : pixelRatio

/**
 * Each canvas gets a WebGL context of its own, and the first drawing on the page is the slow one: the
 * browser compiles the drawing programs (its cache of them outlives the context) and Skia rasterises the
 * glyphs into its cache, shared by every context. A canvas drawn once ahead of time and dropped takes both.
 */
export const warmUpCanvas: WarmUpCanvas = (picture, width, height) => {
  const canvasKit = (globalThis as unknown as { CanvasKit?: CanvasKit }).CanvasKit
  if (!canvasKit) return
  const element = document.createElement('canvas')
  const ratio = window.devicePixelRatio || 1
  element.width = Math.ceil(width * ratio)
  element.height = Math.ceil(height * ratio)
  // Each part is deleted in turn, the drawing context too: one left to the garbage collector is deleted under
  // whichever context is current then, which WebGL warns is handed objects that are not its own.
  const handle = canvasKit.GetWebGLContext(element)
  const context = handle ? canvasKit.MakeWebGLContext(handle) : null
  const surface =
    context && canvasKit.MakeOnScreenGLSurface(context, element.width, element.height, canvasKit.ColorSpace.SRGB)
  if (surface) {
    const canvas = surface.getCanvas()
    canvas.scale(ratio, ratio)
    // Skia's picture wraps CanvasKit's
    canvas.drawPicture((picture as unknown as { ref: Parameters<typeof canvas.drawPicture>[0] }).ref)
    surface.flush()
    surface.delete()
  }
  context?.delete()
  if (handle) canvasKit.deleteContext(handle)
  element.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext()
}
