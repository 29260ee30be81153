/*
 * Draws covers and avatars pixel by pixel and returns them as PNG data, leaving storage to the
 * caller. The seeded pictures make their random draws before painting starts, so the paint
 * functions depend on x and y alone. The draws come from one sequence per slug or name, so adding
 * or reordering one changes the pictures that follow from it.
 */
import { PNG } from 'pngjs'
import { randomFrom } from './random'

type Rgb = [number, number, number]

/**
 * Takes the hue in degrees and the other two from 0 to 1. For hsl(0, 1, 0.5), `a` is 0.5;
 * channel(0) gives 255 and the other two give 0, which is pure red.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [channel(0), channel(8), channel(4)]
}

function canvas(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      // Four bytes per pixel, row after row: at width 400, pixel (1, 2) starts at byte 3204.
      const at = (y * width + x) * 4
      png.data[at] = r
      png.data[at + 1] = g
      png.data[at + 2] = b
      png.data[at + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/** A book cover, 400 by 600: a two-colour gradient with rings and a title band, all chosen by the book's slug. */
export function coverPng(slug: string): Buffer {
  const random = randomFrom(`cover:${slug}`)
  const hue = random() * 360
  const top = hsl(hue, 0.55, 0.32)
  // Lies 40 to 120 degrees past the top hue; the remainder wraps it round the colour circle.
  const bottom = hsl((hue + 40 + random() * 80) % 360, 0.6, 0.55)
  const ring = hsl((hue + 180) % 360, 0.7, 0.7)
  const cx = 80 + random() * 240
  const cy = 120 + random() * 200
  const spacing = 18 + random() * 20
  // From 400 to 479, so the 90 rows of the band end by row 568 and fit on the cover.
  const bandTop = 400 + Math.floor(random() * 80)
  return canvas(400, 600, (x, y) => {
    const base = mix(top, bottom, y / 599)
    if (y >= bandTop && y < bandTop + 90) return mix(base, [250, 246, 238], 0.85)
    const distance = Math.hypot(x - cx, y - cy)
    // Every other ring is tinted, starting at the centre: at a spacing of 20, distances from 0 up
    // to 20 are tinted and from 20 up to 40 are not.
    if (distance < 170 && Math.floor(distance / spacing) % 2 === 0) return mix(base, ring, 0.35)
    return base
  })
}

/** An avatar, 128 by 128: a symmetric five-by-five pattern on a tinted ground, chosen by the name. */
export function avatarPng(name: string): Buffer {
  const random = randomFrom(`avatar:${name}`)
  const hue = random() * 360
  const ground = hsl(hue, 0.35, 0.9)
  const ink = hsl(hue, 0.6, 0.42)
  // Three coin flips per row, mirrored around the middle column.
  const cells = Array.from({ length: 5 }, () => {
    const left = [random() < 0.5, random() < 0.5, random() < 0.5]
    return [left[0], left[1], left[2], left[1], left[0]]
  })
  return canvas(128, 128, (x, y) => {
    // Five cells of 20 pixels between margins of 14 make 128. Pixels 14 to 33 are column 0 and 114
    // is already outside; `inside` is tested first, so cells is not read with a row of -1 or 5.
    const column = Math.floor((x - 14) / 20)
    const row = Math.floor((y - 14) / 20)
    const inside = x >= 14 && y >= 14 && column < 5 && row < 5
    return inside && cells[row][column] ? ink : ground
  })
}

/** The avatar of a user without a photo: a grey head and shoulders. */
export function defaultAvatarPng(): Buffer {
  return canvas(128, 128, (x, y) => {
    const head = Math.hypot(x - 64, y - 50) < 24
    const shoulders = y > 84 && Math.hypot(x - 64, y - 128) < 46
    return head || shoulders ? [158, 164, 172] : [226, 229, 233]
  })
}
