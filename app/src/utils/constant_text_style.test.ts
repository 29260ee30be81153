import { ConstantTextStyle, deriveTextStyle, fontAssets, fontFamily, fontSource } from './constant_text_style'

describe('ConstantTextStyle', () => {
  // What every entry must hold, whatever its values: the face of its weight from a bundled file, no weight of its
  // own (a phone would thicken that face again), the letter spacing of the table, and no change after creation.
  it.each(Object.entries(ConstantTextStyle))('%s is drawn in a bundled face and never changes', (_, style) => {
    expect(fontAssets[String(style.fontFamily)]).toBeDefined()
    expect(style.fontWeight).toBeUndefined()
    expect(style.letterSpacing).toBe(1.2)
    expect(Object.isFrozen(style)).toBe(true)
  })

  it('derives a variant whose family follows an overridden weight', () => {
    expect(deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontWeight: '700', fontSize: 20 })).toEqual({
      ...ConstantTextStyle.globalTextStyle,
      fontFamily: fontFamily('Merriweather', '700'),
      fontSize: 20,
    })
    expect(deriveTextStyle(ConstantTextStyle.readingTextStyleRoboto, { color: 'red' }).fontFamily).toBe(
      'Roboto_400Regular',
    )
    expect(fontAssets[fontFamily('Merriweather', '700')]).toBeDefined()
    // only the weights the screens draw are bundled
    for (const style of Object.values(ConstantTextStyle)) expect(fontAssets[String(style.fontFamily)]).toBeDefined()
    expect(Object.keys(fontAssets).sort()).toEqual([
      'Merriweather_400Regular',
      'Merriweather_600SemiBold',
      'Merriweather_700Bold',
      'OpenSans_400Regular',
      'Roboto_400Regular',
    ])
  })
})

describe('fontSource', () => {
  // A numeric module passes through unchanged on both platforms; on the web, an address is wrapped
  // as `default`, whether it comes bare, as `default` or as `uri`.
  it.each([
    ['a phone takes the asset module', 7, 'android', 7],
    ['the web takes an asset module too', 7, 'web', 7],
    ['the web wraps a file address', '/assets/Roboto.ttf', 'web', { default: '/assets/Roboto.ttf' }],
    ['an ES module of an address', { default: '/assets/a.ttf' }, 'web', { default: '/assets/a.ttf' }],
    ['an asset object with its uri', { uri: '/assets/b.ttf', width: 0 }, 'web', { default: '/assets/b.ttf' }],
  ])('%s', (_, file, os, source) => {
    expect(fontSource(file, os)).toEqual(source)
  })

  it('refuses something that is no font file', () => {
    // The object has neither `default` nor `uri`. The call sits in a function so that `toThrow`
    // can catch the error.
    expect(() => fontSource({ testUri: 1 }, 'web')).toThrow('not a bundled font file')
  })
})
