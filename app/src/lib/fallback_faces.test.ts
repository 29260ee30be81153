/*
 * Pins which fallback fonts a text needs beyond the text font; an empty list means that none is
 * needed.
 */
import { fallbackFacesFor } from './fallback_faces'

// Han characters depend on their company: kana make them Japanese, Hangul makes them Korean, and
// alone they count as Chinese. That is why the row with every script expects no
// `NotoSansSC_400Regular` although it contains 咖啡. The heart needs the emoji font only when its
// variation selector follows.
it.each([
  ['Latin with accents, Cyrillic and typographic symbols', 'Café – “naïve” © 2026 ™ жизнь …', []],
  ['kana with Han characters', 'The sign said 星空通りの喫茶店.', ['NotoSansJP_400Regular']],
  ['katakana alone', 'コーヒー', ['NotoSansJP_400Regular']],
  ['Han characters alone are Chinese', '他说：“灯塔守望者。”', ['NotoSansSC_400Regular']],
  ['Hangul with Hanja', '서울 漢字', ['NotoSansKR_400Regular']],
  ['Arabic with its own digits', 'قال الحارس ١٢٣', ['NotoSansArabic_400Regular']],
  ['Hebrew with points', 'שָׁלוֹם [1]', ['NotoSansHebrew_400Regular']],
  ['Hindi in Devanagari', 'प्रकाशस्तंभ का रखवाला', ['NotoSansDevanagari_400Regular']],
  ['Thai', 'ผู้ดูแลประภาคาร', ['NotoSansThai_400Regular']],
  ['monotonic and polytonic Greek', 'αβγ Ἀθῆναι ἥλιος', ['NotoSans_400Regular']],
  ['combining marks on Latin letters', 'a\u0350e\u0351o\u0357', ['NotoSans_400Regular']],
  [
    'emoji, also as a sequence, with a skin tone, a flag and in variation form',
    'tea 🍵, family 👩‍👩‍👧, 👍🏽, 🇫🇷, heart ❤️',
    ['NotoColorEmoji_400Regular'],
  ],
  [
    'every script at once, in lookup order',
    '喫茶店の 커피 咖啡 ☕ قهوة קפה कॉफ़ी กาแฟ καφές',
    [
      'NotoSansJP_400Regular',
      'NotoSansKR_400Regular',
      'NotoSansArabic_400Regular',
      'NotoSansHebrew_400Regular',
      'NotoSansDevanagari_400Regular',
      'NotoSansThai_400Regular',
      'NotoColorEmoji_400Regular',
      'NotoSans_400Regular',
    ],
  ],
  ['a lone heart without its emoji form stays with the text font', 'I ❤ tea', []],
])('%s', (_, text, faces) => {
  // `toEqual` compares the order as well, so a face found twice or out of lookup order fails.
  expect(fallbackFacesFor(text)).toEqual(faces)
})
