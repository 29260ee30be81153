// Building a Skia paragraph from styled stretches of text. On the web (and in Node, where the benchmark runs)
// Skia's paragraph builder gives every paragraph a font collection that nothing releases, so each layout
// would leak its collection and the collection's cache of the shaped text (the heap runs out after some
// hundred chapter layouts). Over CanvasKit the paragraph is built here instead, on a collection whose only
// other owner is the paragraph, and wrapped in Skia's own paragraph class (taken once from an empty
// paragraph). Phones build through Skia's builder, which releases what it made.
import type {
  FontWeight,
  Skia,
  SkColor,
  SkParagraph,
  SkTextStyle,
  SkTypefaceFontProvider,
  TextAlign,
  TextDirection,
} from '@shopify/react-native-skia'

type SkiaApi = typeof Skia

/** What a paragraph's text is drawn in: one style for all its stretches. */
export type ParagraphFont = {
  families: readonly string[]
  fontSize: number
  letterSpacing: number
  fontWeight: number
  /** Line height as a multiple of the font size; the font's own spacing when absent. */
  lineHeight?: number
}

/** How the paragraph's lines are set: Skia's alignment and base direction values. */
export type ParagraphSetting = { textAlign?: TextAlign; rtl?: boolean }

/** A stretch of text; an unshown one takes its room and leaves no ink (colour is no part of layout). */
export type Span = { text: string; shown: boolean }

// Skia's (and CanvasKit's) TextDirection.RTL
const rtlDirection = 0 as TextDirection

/** Skia's text style for the font; sizes are used as given, with no system text scaling. */
export function skiaTextStyle(skia: SkiaApi, font: ParagraphFont, color = skia.Color('black')): SkTextStyle {
  return {
    color,
    fontFamilies: [...font.families],
    fontSize: font.fontSize,
    letterSpacing: font.letterSpacing,
    fontStyle: { weight: font.fontWeight as FontWeight },
    ...(font.lineHeight !== undefined && { heightMultiplier: font.lineHeight }),
  }
}

// CanvasKit's side of Skia, as far as building a paragraph needs it.
type CanvasKitBuilder = {
  pushStyle(style: unknown): void
  addText(text: string): void
  pop(): void
  build(): unknown
  delete(): void
}
type CanvasKitApi = {
  FontCollection: {
    Make(): { setDefaultFontManager(fonts: unknown): void; enableFontFallback(): void; delete(): void }
  }
  ParagraphBuilder: { MakeFromFontCollection(style: unknown, fonts: unknown): CanvasKitBuilder }
  ParagraphStyle: new (style: object) => unknown
  TextStyle: new (style: object) => unknown
  BLACK: Float32Array
  TRANSPARENT: Float32Array
}
type ParagraphClass = new (canvasKit: CanvasKitApi, paragraph: unknown) => SkParagraph

const paragraphClasses = new WeakMap<object, ParagraphClass>()

function buildOnCanvasKit(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  font: ParagraphFont,
  setting: ParagraphSetting,
  spans: readonly Span[],
  color: SkColor | undefined,
) {
  const canvasKit = (skia.ParagraphBuilder as unknown as { CanvasKit?: CanvasKitApi }).CanvasKit
  const provider = (fonts as unknown as { ref?: unknown }).ref
  if (!canvasKit?.FontCollection || provider === undefined) return undefined
  let Paragraph = paragraphClasses.get(canvasKit)
  if (!Paragraph) {
    const empty = skia.ParagraphBuilder.Make({}, fonts).build()
    Paragraph = empty.constructor as ParagraphClass
    empty.dispose()
    paragraphClasses.set(canvasKit, Paragraph)
  }
  const collection = canvasKit.FontCollection.Make()
  collection.setDefaultFontManager(provider)
  collection.enableFontFallback()
  const builder = canvasKit.ParagraphBuilder.MakeFromFontCollection(
    new canvasKit.ParagraphStyle({
      textStyle: { color: canvasKit.BLACK },
      // CanvasKit takes its enums as objects
      ...(setting.textAlign !== undefined && { textAlign: { value: setting.textAlign } }),
      ...(setting.rtl && { textDirection: { value: rtlDirection } }),
    }),
    collection,
  )
  collection.delete()
  for (const span of spans) {
    builder.pushStyle(
      new canvasKit.TextStyle({
        color: span.shown ? (color ?? canvasKit.BLACK) : canvasKit.TRANSPARENT,
        fontFamilies: font.families,
        fontSize: font.fontSize,
        letterSpacing: font.letterSpacing,
        fontStyle: { weight: { value: font.fontWeight } },
        ...(font.lineHeight !== undefined && { heightMultiplier: font.lineHeight }),
      }),
    )
    builder.addText(span.text)
    builder.pop()
  }
  const paragraph = new Paragraph(canvasKit, builder.build())
  builder.delete()
  return paragraph
}

/**
 * A paragraph of the spans in the font, laid out at `width`. The text is black unless a colour is given (an
 * unshown span transparent): black text takes its colour when drawn, so a colour change keeps the layout.
 */
export function layoutParagraph(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  font: ParagraphFont,
  setting: ParagraphSetting,
  spans: readonly Span[],
  width: number,
  color?: SkColor,
): SkParagraph {
  let paragraph = buildOnCanvasKit(skia, fonts, font, setting, spans, color)
  if (!paragraph) {
    // The style goes in with pushStyle: one handed to Make alone is ignored on the web.
    const builder = skia.ParagraphBuilder.Make(
      {
        ...(setting.textAlign !== undefined && { textAlign: setting.textAlign }),
        ...(setting.rtl && { textDirection: rtlDirection }),
      },
      fonts,
    )
    for (const span of spans) {
      builder.pushStyle(
        skiaTextStyle(skia, font, span.shown ? (color ?? skia.Color('black')) : skia.Color('transparent')),
      )
      builder.addText(span.text)
      builder.pop()
    }
    paragraph = builder.build()
    builder.dispose()
  }
  paragraph.layout(width)
  return paragraph
}
