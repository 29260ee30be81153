import { Dimensions } from 'react-native'

/** The stand-in phone's system font scale, as its settings would set it; the setup gives 1. */
export function setFontScale(fontScale: number) {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale },
    screen: { ...Dimensions.get('screen'), fontScale },
  })
}
