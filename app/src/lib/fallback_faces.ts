// Which fallback faces a text needs: the reading fonts hold Latin, Greek and Cyrillic only, and the web's
// Skia has no system fonts to fall back to.

/** The fallback faces, by the family names they are registered under, in the order a glyph is looked for. */
export const fallbackFaces = [
  'NotoSansJP_400Regular',
  'NotoSansKR_400Regular',
  'NotoSansSC_400Regular',
  'NotoEmoji_400Regular',
] as const

export type FallbackFace = (typeof fallbackFaces)[number]

// Made on first use: a phone never asks, and its regular expression engine need not know these classes.
let patterns: { kana: RegExp; hangul: RegExp; han: RegExp; emoji: RegExp } | undefined

/**
 * The faces that draw the text's characters the reading fonts lack: Japanese for kana (and the Han
 * characters beside them), Korean for Hangul, Chinese for Han characters without either, and the emoji face
 * for characters shown as emoji (a symbol such as © that a text font has stays with the text font).
 */
export function fallbackFacesFor(text: string): FallbackFace[] {
  patterns ??= {
    kana: /[\p{Script=Hiragana}\p{Script=Katakana}]/u,
    hangul: /\p{Script=Hangul}/u,
    han: /\p{Script=Han}/u,
    emoji: /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/u,
  }
  const kana = patterns.kana.test(text)
  const hangul = patterns.hangul.test(text)
  const faces: FallbackFace[] = []
  if (kana) faces.push('NotoSansJP_400Regular')
  if (hangul) faces.push('NotoSansKR_400Regular')
  if (!kana && !hangul && patterns.han.test(text)) faces.push('NotoSansSC_400Regular')
  if (patterns.emoji.test(text)) faces.push('NotoEmoji_400Regular')
  return faces
}
