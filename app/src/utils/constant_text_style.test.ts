import { ConstantTextStyle, deriveTextStyle, fontAssets, fontFamily, fontSource } from './constant_text_style'

describe('ConstantTextStyle', () => {
  it.each([
    ['globalTextStyle', 'Merriweather_400Regular', 16, '#000000'],
    ['titleTextStyle', 'Merriweather_600SemiBold', 20, '#000000'],
    ['subtitleTextStyle', 'Merriweather_400Regular', 16, '#9E9E9E'],
    ['tabTextStyle', 'Merriweather_600SemiBold', 16, '#000000'],
    ['boldText', 'Merriweather_600SemiBold', 16, '#000000'],
    ['readingTextStyleMerriweather', 'Merriweather_400Regular', 16, '#000000'],
    ['readingTextStyleOpenSans', 'OpenSans_400Regular', 16, '#000000'],
    ['readingTextStyleRoboto', 'Roboto_400Regular', 16, '#000000'],
    ['splashTitleTextStyle', 'Merriweather_600SemiBold', 16, 'rgba(0, 0, 0, 0.7)'],
    ['welcomeScreenTitleTextStyle', 'Merriweather_600SemiBold', 20, '#0D47A1'],
    ['welcomeScreenDescriptionTextStyle', 'Merriweather_400Regular', 15, '#1A237E'],
    ['welcomeScreenGetStartedButtonTextStyle', 'Merriweather_600SemiBold', 16, '#303030'],
    ['welcomeScreenNextButtonTextStyle', 'Merriweather_600SemiBold', 16, '#FFFFFF'],
  ] as const)('%s', (name, family, fontSize, color) => {
    const style = ConstantTextStyle[name]
    expect(style).toMatchObject({ fontFamily: family, fontSize, color, letterSpacing: 1.2 })
    expect(style.fontWeight).toBeUndefined()
    expect(fontAssets[family]).toBeDefined()
  })

  it('gives every family of the table a bundled file, and the splash title its shadow', () => {
    expect(Object.keys(ConstantTextStyle)).toHaveLength(13)
    expect(ConstantTextStyle.splashTitleTextStyle).toMatchObject({
      textShadowColor: 'rgba(0, 0, 0, 0.588)',
      textShadowOffset: { width: 1, height: 1 },
      textShadowRadius: 3,
    })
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
    expect(() => fontSource({ testUri: 1 }, 'web')).toThrow('not a bundled font file')
  })
})
