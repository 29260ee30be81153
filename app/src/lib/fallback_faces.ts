// Which fallback faces a text needs: the reading fonts hold Latin and Cyrillic (Merriweather hardly any Greek,
// none of them most combining marks), and the web's Skia has no system fonts to fall back to.

/** The fallback faces, by the family names they are registered under, in the order a glyph is looked for. */
export const fallbackFaces = [
  'NotoSansJP_400Regular',
  'NotoSansKR_400Regular',
  'NotoSansSC_400Regular',
  'NotoSansArabic_400Regular',
  'NotoSansHebrew_400Regular',
  'NotoSansDevanagari_400Regular',
  'NotoSansThai_400Regular',
  'NotoColorEmoji_400Regular',
  // after the emoji face: it also has some symbols (❤, ☕) that must stay emoji where the text asks for it
  'NotoSans_400Regular',
] as const

export type FallbackFace = (typeof fallbackFaces)[number]

type Patterns = Record<'kana' | 'hangul' | 'han' | 'emoji' | 'greekOrMarks', RegExp> & {
  scripts: [FallbackFace, RegExp][]
}

// Made on first use: a phone never asks, and its regular expression engine need not know these classes.
let patterns: Patterns | undefined

const makePatterns = (): Patterns => ({
  kana: /[\p{Script=Hiragana}\p{Script=Katakana}]/u,
  hangul: /\p{Script=Hangul}/u,
  han: /\p{Script=Han}/u,
  emoji: /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/u,
  // polytonic Greek and the combining marks (U+0300–036F and their supplements) the reading fonts lack
  greekOrMarks: /\p{Script=Greek}|[\u0300-\u036F]|[\u1AB0-\u1AFF]|[\u1DC0-\u1DFF]|[\u20D0-\u20FF]|[\uFE20-\uFE2F]/u,
  scripts: [
    ['NotoSansArabic_400Regular', /\p{Script=Arabic}/u],
    ['NotoSansHebrew_400Regular', /\p{Script=Hebrew}/u],
    ['NotoSansDevanagari_400Regular', /\p{Script=Devanagari}/u],
    ['NotoSansThai_400Regular', /\p{Script=Thai}/u],
  ],
})

/**
 * The faces that draw the text's characters the reading fonts lack, in `fallbackFaces` order: Japanese for
 * kana (and the Han characters beside them), Korean for Hangul, Chinese for Han characters without either,
 * one face per other script, the emoji face for characters shown as emoji (a symbol such as © that a text
 * font has stays with the text font), and Noto Sans for Greek and combining marks.
 */
export function fallbackFacesFor(text: string): FallbackFace[] {
  patterns ??= makePatterns()
  const kana = patterns.kana.test(text)
  const hangul = patterns.hangul.test(text)
  const faces: FallbackFace[] = []
  if (kana) faces.push('NotoSansJP_400Regular')
  if (hangul) faces.push('NotoSansKR_400Regular')
  if (!kana && !hangul && patterns.han.test(text)) faces.push('NotoSansSC_400Regular')
  for (const [face, pattern] of patterns.scripts) if (pattern.test(text)) faces.push(face)
  if (patterns.emoji.test(text)) faces.push('NotoColorEmoji_400Regular')
  if (patterns.greekOrMarks.test(text)) faces.push('NotoSans_400Regular')
  return faces
}

/** Whether the text shows an emoji: a character drawn as emoji, which keeps its own colours. */
export function showsEmoji(text: string): boolean {
  patterns ??= makePatterns()
  return patterns.emoji.test(text)
}
