/*
 * Compares the whole list of faces for each sample text, so their order counts as well as their
 * presence.
 */
import { fallbackFacesFor } from './fallback_faces'

// With every script present, the Han characters add no Chinese face, because the text also has
// kana and Hangul.
it.each([
  ['Latin with accents, Greek, Cyrillic and typographic symbols', 'Café – “naïve” © 2026 ™ αβγ жизнь …', []],
  ['kana with Han characters', 'The sign said 星空通りの喫茶店.', ['NotoSansJP_400Regular']],
  ['katakana alone', 'コーヒー', ['NotoSansJP_400Regular']],
  ['Han characters alone are Chinese', '他说：“灯塔守望者。”', ['NotoSansSC_400Regular']],
  ['Hangul with Hanja', '서울 漢字', ['NotoSansKR_400Regular']],
  ['emoji, also as a sequence and in variation form', 'tea 🍵, family 👩‍👩‍👧, heart ❤️', ['NotoEmoji_400Regular']],
  [
    'every script at once',
    '喫茶店の 커피 咖啡 ☕',
    ['NotoSansJP_400Regular', 'NotoSansKR_400Regular', 'NotoEmoji_400Regular'],
  ],
  ['a lone heart without its emoji form stays with the text font', 'I ❤ tea', []],
])('%s', (_, text, faces) => {
  expect(fallbackFacesFor(text)).toEqual(faces)
})
