import { Skia, type SkTypefaceFontProvider } from '@shopify/react-native-skia'
import { warmUpCanvas } from '../../platform/skia_views'
import { disposePagination, paginate, recordPage } from './pagination'
import { loadReadingFonts } from './reading_fonts'
import { merriweatherIndex, readingTextStyle } from './reading_styles'

// Every letter, digit and common mark of Latin prose, in the reader's opening style (Merriweather, size 16).
const sample =
  'The quick brown fox jumps over the lazy dog. THE QUICK BROWN FOX JUMPS OVER THE LAZY DOG! ' +
  '0123456789 “Quoted,” ‘she said’ — (and then?) ; : - … & % @ # * / \' "'
const width = 360
const height = 120

/**
 * Draws a page of the sample once, ahead of the first chapter, so that its first page is drawn without
 * the first drawing's set-up. Run by the reader's background fetch once its fonts are in.
 */
function warmUpPageDrawing(fonts: SkTypefaceFontProvider) {
  const style = readingTextStyle(merriweatherIndex, 16, '#000000')
  const pagination = paginate(Skia, fonts, sample, style, width, height)
  const picture = recordPage(Skia, pagination, pagination.pages[0], style.color)
  warmUpCanvas(picture, width, height)
  picture.dispose()
  disposePagination(pagination)
}

/** The reader's background work: its fonts loaded, then a page drawn ahead of time. */
export async function prepareReading() {
  warmUpPageDrawing(await loadReadingFonts())
}
