/*
 * Paints repeated text in a real font file onto the caller's surface, using the Skia instance
 * passed in, and returns a snapshot.
 */
import { readFileSync } from 'node:fs'
import type { SkImage, SkSurface, Skia } from '@shopify/react-native-skia'

/** A page of dark Merriweather text on the reader's paper colour, drawn into `surface` as a capture would be. */
export function drawSamplePage(skia: typeof Skia, surface: SkSurface, width: number, repeats: number): SkImage {
  const path = require.resolve('@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf')
  const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(readFileSync(path))))
  const fonts = skia.TypefaceFontProvider.Make()
  fonts.registerFont(typeface!, 'Merriweather')
  const builder = skia.ParagraphBuilder.Make({}, fonts)
  builder.pushStyle({ fontFamilies: ['Merriweather'], fontSize: 16, color: skia.Color('#1a1a1a') })
  builder.addText('The keeper wound the lamp at dusk and counted the ships by their lights. '.repeat(repeats))
  const paragraph = builder.build()
  // Layout must come before painting, as it breaks the text into lines at `width`; lines that fall
  // below the surface are clipped.
  paragraph.layout(width)
  // Clearing covers the whole surface, so it has to precede the text.
  surface.getCanvas().clear(skia.Color('#f5ecd7'))
  paragraph.paint(surface.getCanvas(), 0, 0)
  return surface.makeImageSnapshot()
}
