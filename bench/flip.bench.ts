// The page curl's cost per frame, with CanvasKit in Node through the app's own Skia API: the per-column
// painter (one image draw per logical pixel of width), the one-draw-call mesh painter, and a flat draw of
// the same page image as the baseline, at widths 360, 400 and 800 (pages 1.5 times as high) and turn
// values 0.9, 0.5 and 0.1. (a) recording one frame's drawing into a picture, which the thread that draws
// pays every frame while a page curls; (b) rasterising that picture on the CPU, with the shadow and
// without it (it costs the same under both painters). Each figure is the median
// of BENCH_ROUNDS rounds (default 5) of BENCH_ROUND_MS of CPU time each (default 100), the sides taking
// turns; ratios are the medians of the ratios of each turn's pair, so that drift cancels.
import type { SkCanvas, SkPicture, Skia } from '@shopify/react-native-skia'
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web'
import { JsiSkSurface } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface'
import {
  makeFlipMesh,
  makeFlipPaints,
  paintFlipMesh,
  type PageFlipEffect,
} from '../app/src/page_flip/effects/flip_effect'
import { makeColumnScratch, paintFlipColumns } from '../app/jest/flip_columns'
import { drawSamplePage } from '../app/jest/sample_page'
import { makeStripVertices } from '../app/src/platform/skia_vertices/index.web'
import { median } from './stats'

const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const roundMs = Number(process.env.BENCH_ROUND_MS ?? 100)
const turns = Number(process.env.BENCH_TURNS ?? 5)
const RECORD_GOAL = 0.2
const RASTER_GOAL = 1.1
const widths = [360, 400, 800]
const values = [0.9, 0.5, 0.1]

/** This process's own CPU time in milliseconds: other work on the machine moves it far less than the clock. */
const cpuNow = () => {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}

/** Milliseconds per call of `run`: the median over the rounds, each as many calls as fill `roundMs`. */
function timePerCall(run: (i: number) => void) {
  let calls = 0
  const warmUp = cpuNow()
  while (cpuNow() - warmUp < roundMs / 2 || calls < 3) run(calls++)
  const frames = Math.max(3, Math.round((calls * roundMs) / (cpuNow() - warmUp) / 2))
  const perRound: number[] = []
  for (let round = 0; round < rounds; round++) {
    const start = cpuNow()
    for (let i = 0; i < frames; i++) run(i)
    perRound.push((cpuNow() - start) / frames)
  }
  return median(perRound)
}

type Side = 'columns' | 'mesh' | 'flat'
const sides: Side[] = ['columns', 'mesh', 'flat']

async function main() {
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit.js')({})
  // as on the web, where Skia is this CanvasKit
  Object.assign(globalThis, { CanvasKit })
  const skia = JsiSkApi(CanvasKit) as unknown as typeof Skia
  // Rasterised into premultiplied pixels, as a screen's surface is: the API's own raster surface keeps
  // unpremultiplied ones for an HTML canvas, and converting them would swamp what is measured.
  const premultiplied = (width: number, height: number) => {
    const info = {
      width,
      height,
      colorType: CanvasKit.ColorType.RGBA_8888,
      alphaType: CanvasKit.AlphaType.Premul,
      colorSpace: CanvasKit.ColorSpace.SRGB,
    }
    const surface = CanvasKit.MakeRasterDirectSurface(info, CanvasKit.Malloc(Uint8Array, width * height * 4), width * 4)
    return new JsiSkSurface(CanvasKit, surface)
  }
  const paints = makeFlipPaints(skia)
  // The shadow costs the same under both painters; a transparent shadow paint draws nothing, which shows
  // the cost of the page's own drawing as well.
  const bare = makeFlipPaints(skia)
  bare.shadow.setColor(skia.Color('transparent'))
  const scratch = makeColumnScratch(skia)
  const flatPaint = skia.Paint()
  console.log(
    `page curl, median of ${rounds} rounds of ${roundMs} ms per figure, ${turns} turns a side; ms of CPU per frame`,
  )
  console.log(
    'size       value | record: columns   mesh   flat  mesh/col | raster: columns   mesh   flat  mesh/col | without shadow: columns   mesh  mesh/col',
  )
  const recordRatios: number[] = []
  const rasterRatios: number[] = []
  for (const width of widths) {
    const height = width * 1.5
    const image = drawSamplePage(skia, premultiplied(width, height), width, 120)
    const mesh = makeFlipMesh(skia, width, height, image.width(), image.height(), makeStripVertices)
    const surface = premultiplied(width, height)
    const bounds = skia.XYWHRect(0, 0, width, height)
    for (const value of values) {
      // a turn value moving a little every frame, as while a page curls
      const effectAt = (i: number): PageFlipEffect => ({
        image,
        value: value + (i % 2) * 0.001,
        backgroundColor: skia.Color('#f5ecd7'),
        radius: 0.18,
      })
      const paint: Record<Side, (canvas: SkCanvas, i: number) => void> = {
        columns: (canvas, i) => paintFlipColumns(skia, canvas, width, height, effectAt(i), paints, scratch),
        mesh: (canvas, i) => paintFlipMesh(skia, canvas, width, height, effectAt(i), paints, mesh),
        flat: (canvas) => canvas.drawImage(image, 0, 0, flatPaint),
      }
      const record = (side: Side, i: number) => {
        const recorder = skia.PictureRecorder()
        paint[side](recorder.beginRecording(bounds), i)
        const picture = recorder.finishRecordingAsPicture()
        recorder.dispose()
        return picture
      }
      const pictures = Object.fromEntries(sides.map((side) => [side, record(side, 0)])) as Record<Side, SkPicture>
      const recordBare = (painter: 'columns' | 'mesh') => {
        const recorder = skia.PictureRecorder()
        const canvas = recorder.beginRecording(bounds)
        if (painter === 'columns') paintFlipColumns(skia, canvas, width, height, effectAt(0), bare, scratch)
        else paintFlipMesh(skia, canvas, width, height, effectAt(0), bare, mesh)
        const picture = recorder.finishRecordingAsPicture()
        recorder.dispose()
        return picture
      }
      const barePictures = { columns: recordBare('columns'), mesh: recordBare('mesh') }
      const bareMs = { columns: [] as number[], mesh: [] as number[] }
      const raster = (picture: SkPicture) =>
        timePerCall(() => {
          surface.getCanvas().drawPicture(picture)
          surface.flush()
        })
      const recordMs: Record<Side, number[]> = { columns: [], mesh: [], flat: [] }
      const rasterMs: Record<Side, number[]> = { columns: [], mesh: [], flat: [] }
      // the sides take turns, so the machine's drift spreads over all three
      for (let turn = 0; turn < turns; turn++) {
        for (const side of sides) {
          recordMs[side].push(timePerCall((i) => record(side, i).dispose()))
          rasterMs[side].push(raster(pictures[side]))
          if (side !== 'flat') bareMs[side].push(raster(barePictures[side]))
        }
      }
      const rec = Object.fromEntries(sides.map((s) => [s, median(recordMs[s])])) as Record<Side, number>
      const ras = Object.fromEntries(sides.map((s) => [s, median(rasterMs[s])])) as Record<Side, number>
      const bareColumns = median(bareMs.columns)
      const bareMesh = median(bareMs.mesh)
      const pairRatio = (mesh: number[], columns: number[]) => median(mesh.map((m, turn) => m / columns[turn]))
      const recordRatio = pairRatio(recordMs.mesh, recordMs.columns)
      const rasterRatio = pairRatio(rasterMs.mesh, rasterMs.columns)
      const bareRatio = pairRatio(bareMs.mesh, bareMs.columns)
      recordRatios.push(recordRatio)
      rasterRatios.push(rasterRatio, bareRatio)
      const f = (n: number) => n.toFixed(3).padStart(7)
      console.log(
        `${`${width}×${height}`.padEnd(10)} ${value.toFixed(1)}   |        ${f(rec.columns)} ${f(rec.mesh)} ${f(rec.flat)}  ${recordRatio.toFixed(2).padStart(6)}  |        ${f(ras.columns)} ${f(ras.mesh)} ${f(ras.flat)}  ${rasterRatio.toFixed(2).padStart(6)}  |                 ${f(bareColumns)} ${f(bareMesh)}  ${bareRatio.toFixed(2).padStart(6)}`,
      )
    }
  }
  const worstRecord = Math.max(...recordRatios)
  const worstRaster = Math.max(...rasterRatios)
  console.log(
    `recording: mesh/columns at most ${worstRecord.toFixed(2)} (goal ≤ ${RECORD_GOAL}) ${worstRecord <= RECORD_GOAL ? 'met' : 'MISSED'}`,
  )
  console.log(
    `rasterising (with and without the shadow): mesh/columns at most ${worstRaster.toFixed(2)} (goal ≤ ${RASTER_GOAL}) ${worstRaster <= RASTER_GOAL ? 'met' : 'MISSED'}`,
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
