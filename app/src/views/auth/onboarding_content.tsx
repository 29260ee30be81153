import type { Ref } from 'react'
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { headingProps } from '../elements/accessible_state'
import { useTextGrowth } from '../../platform/text_scale/growth'

export type OnboardingSlide = {
  title: string
  description: string
  backgroundImage: ImageSourcePropType
  mainImage: ImageSourcePropType
  panelImage: ImageSourcePropType
  titleColour: string
  descriptionColour: string
  /** The panel picture's colour under the text, which the high-contrast option lays behind it. */
  panelColour: string
}

/** Below this height (a landscape phone, a desktop at 400 %) the texts would not fit beside the controls. */
const shortSlideHeight = 480

/**
 * One welcome slide: the background over the page, the picture at full width, and the text panel below. On a
 * short screen the picture gives way entirely and the texts scroll, above the controls rather than under them.
 */
export function OnboardingContent({
  slide,
  width,
  height,
  controlsSpace,
  titleRef,
}: {
  slide: OnboardingSlide
  width: number
  height: number
  /** The height the controls lie over at the foot of the slide. */
  controlsSpace: number
  /** Given to the slide on show: its title is the screen's level-1 heading. */
  titleRef?: Ref<Text>
}) {
  // the pictures vary under the text as the screen's size changes: with high contrast the text has its own fill
  const scrim = useAppTheme().highContrast ? [styles.scrim, { backgroundColor: slide.panelColour }] : null
  // Larger text lengthens the panel past half the slide, above the controls, and the picture above it gives way
  const larger = useTextGrowth() > 1
  const texts = (
    <View style={[styles.texts, scrim]} testID="welcome.slide.texts">
      <Text
        ref={titleRef}
        {...headingProps(1)}
        style={[ConstantTextStyle.welcomeScreenTitleTextStyle, styles.centred, { color: slide.titleColour }]}
      >
        {slide.title}
      </Text>
      <Text
        style={[
          ConstantTextStyle.welcomeScreenDescriptionTextStyle,
          styles.centred,
          styles.description,
          { color: slide.descriptionColour },
        ]}
      >
        {slide.description}
      </Text>
    </View>
  )
  if (height > 0 && height < shortSlideHeight)
    return (
      <View style={{ width, height }}>
        <Image source={slide.backgroundImage} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <ScrollView style={{ width, maxHeight: height - controlsSpace }} contentContainerStyle={styles.shortTexts}>
          {texts}
        </ScrollView>
      </View>
    )
  return (
    <View style={{ width, height }}>
      <Image source={slide.backgroundImage} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.space} />
      <Image
        source={slide.mainImage}
        style={[styles.givesWay, { width, height: (width * 2) / 3 }]}
        resizeMode="cover"
      />
      <View style={{ width, minHeight: height / 2, paddingBottom: controlsSpace }}>
        <Image source={slide.panelImage} style={StyleSheet.absoluteFill} resizeMode={larger ? 'stretch' : 'contain'} />
        {texts}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  space: { flex: 1 },
  givesWay: { flexShrink: 1 },
  texts: { marginHorizontal: 30, paddingTop: 50, alignItems: 'center' },
  // the text keeps its place and width inside its fill
  scrim: {
    marginTop: 40,
    marginHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 10,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  centred: { textAlign: 'center' },
  description: { marginTop: 10 },
  shortTexts: { paddingBottom: 16 },
})
