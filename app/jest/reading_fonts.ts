// The reading fonts loaded from the font packages' files, for tests that lay text out with real metrics.
import { Skia, type SkTypefaceFontProvider } from '@shopify/react-native-skia'
import { fallbackFontFiles, readingFontFiles } from '../src/views/chapter/reading_font_files'

const fs: typeof import('node:fs') = require('node:fs')
const path: typeof import('node:path') = require('node:path')

let provider: SkTypefaceFontProvider | undefined

export function testReadingFonts(): SkTypefaceFontProvider {
  if (provider) return provider
  provider = Skia.TypefaceFontProvider.Make()
  for (const [family, file] of Object.entries(readingFontFiles)) {
    const bytes = new Uint8Array(fs.readFileSync(path.join(__dirname, '../../node_modules', file)))
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes))
    if (!typeface) throw new Error(`cannot read ${file}`)
    provider.registerFont(typeface, family)
  }
  return provider
}

let withFallbacks: SkTypefaceFontProvider | undefined

/** The reading fonts and the fallback faces for CJK and emoji in one provider (large files: read once). */
export function testFallbackFonts(): SkTypefaceFontProvider {
  if (withFallbacks) return withFallbacks
  withFallbacks = Skia.TypefaceFontProvider.Make()
  for (const [family, file] of Object.entries({ ...readingFontFiles, ...fallbackFontFiles })) {
    const bytes = new Uint8Array(fs.readFileSync(path.join(__dirname, '../../node_modules', file)))
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes))
    if (!typeface) throw new Error(`cannot read ${file}`)
    withFallbacks.registerFont(typeface, family)
  }
  return withFallbacks
}
