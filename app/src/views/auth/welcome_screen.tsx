/*
 * Shows the welcome slides as a sideways pager with an indicator, buttons and the acceptance sheet
 * that leads to sign-in. One animated position, counted in pages, drives it: drags, Next and the
 * skip write to it, and the row of slides and the indicator's dot move with it. A listener turns
 * the position into the index of the nearest page, which picks the button, the exposed slide and
 * the title that takes the focus. Measured sizes of the screen and the controls decide the page
 * width and the space kept free under the texts.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { Gesture, GestureDetector } from '../../platform/gestures'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { GlobalButton } from '../../utils/global_button'
import { useTitleFocus } from '../elements/screen_title'
import type { RootStackParamList } from '../navigation_types'
import { AcceptanceSheet } from './acceptance_sheet'
import { OnboardingContent } from './onboarding_content'
import { nextSlideMs, settlePage, visiblePage } from './paging'
import { welcomeSlides } from './slides'

type WelcomeScreenProps = NativeStackScreenProps<RootStackParamList, 'Welcome'>

/**
 * These sizes feed both the dots' styles and the moving dot's offsets, so the two stay in line.
 */
const dotSize = 10
const dotGap = 8

/** Dots for the slides, grey, with an indigo one that jumps from dot to dot as the pages move. */
function PageIndicator({ position, count, current }: { position: Animated.Value; count: number; current: number }) {
  // One dot and its gap, 18 points. Three dots take 3 * 18 - 8 = 46 points, and the moving dot
  // travels from 0 to 36.
  const step = dotSize + dotGap
  const left = position.interpolate({ inputRange: [0, count - 1], outputRange: [0, (count - 1) * step] })
  // Has a stop at each half page. For three slides the stops 0, 0.5, 1, 1.5, 2 give lifts 0, -10,
  // 0, -10, 0, so the dot is highest midway between two pages and rests on each page.
  const lift = position.interpolate({
    inputRange: Array.from({ length: count * 2 - 1 }, (_, i) => i / 2),
    outputRange: Array.from({ length: count * 2 - 1 }, (_, i) => (i % 2 === 1 ? -dotSize : 0)),
    extrapolate: 'clamp',
  })
  return (
    <View
      style={[styles.dots, { width: count * step - dotGap }]}
      accessibilityRole="progressbar"
      accessibilityLabel={`Slide ${current + 1} of ${count}`}
      accessibilityValue={{ min: 1, max: count, now: current + 1 }}
      testID="welcome.indicator"
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, { left: i * step }]} />
      ))}
      <Animated.View
        style={[styles.dot, styles.activeDot, { transform: [{ translateX: left }, { translateY: lift }] }]}
      />
    </View>
  )
}

export function WelcomeScreen({ navigation }: WelcomeScreenProps) {
  const s = useS()
  const insets = useSafeAreaInsets()
  const window = useWindowDimensions()
  // The window's size serves for the first draw; onLayout then replaces it with the size the
  // screen really has.
  const [size, setSize] = useState({ width: window.width, height: window.height })
  // Undefined until the controls are laid out, and the slides keep no space for them until then.
  // With a height of 800 and a top of 640, each slide's panel gets 160 points of padding at its
  // foot.
  const [controlsTop, setControlsTop] = useState<number | undefined>(undefined)
  const slides = welcomeSlides(s)
  // the grey skip is drawn over the pictures: with high contrast it takes the slide's own text on a fill
  const { highContrast } = useAppTheme()
  const count = slides.length
  const [index, setIndex] = useState(0)
  const [sheetOpen, setSheetOpen] = useState(false)
  // Kept in a ref so that the same value lasts through redraws; the listener, the gesture and the
  // animations all hold on to it.
  const position = useRef(new Animated.Value(0)).current
  // A plain copy of the position for the gesture to read, since an Animated.Value offers no public
  // way to read it synchronously.
  const positionNow = useRef(0)
  // the title of the slide on show takes the focus when the screen is arrived at
  const title = useRef<Text>(null)
  useTitleFocus(title)

  useEffect(() => {
    // Runs on each change of the position, but the index changes only where the nearest page does:
    // at 0.49 it is 0, at 0.5 it is 1. The listener is removed on unmount or when the count
    // changes, so no two run side by side.
    const id = position.addListener(({ value }) => {
      positionNow.current = value
      setIndex(visiblePage(value, count))
    })
    return () => position.removeListener(id)
  }, [position, count])

  const width = size.width
  // The pages follow a mostly sideways drag; vertical moves are left alone. Where the drag started lives in
  // a ref: the gesture's callbacks are compiled as worklets, which take a copy of a plain local variable.
  const start = useRef(0)
  // Sideways movement past 10 points starts the drag, and vertical movement past 10 points first
  // gives it up. The callbacks run on the JS thread because they use refs and Animated values.
  // They also close over the width and count, so the gesture is rebuilt when either changes.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('welcome.pages')
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onStart(() => {
          // A touch during an animation takes the pages over where they are; left running, the
          // animation would pull against the finger.
          position.stopAnimation()
          // Each update is measured from this point: from page 1, a drag of -195 on a 390-point
          // page gives 1.5. The result is held between the first and last page.
          start.current = positionNow.current
        })
        .onUpdate((event) =>
          position.setValue(Math.max(0, Math.min(count - 1, start.current - event.translationX / width))),
        )
        .onEnd((event) => {
          // A drag may begin between pages, so its start is rounded to a whole page first: 0.6
          // counts as page 1. A release then settles at most one page from there.
          Animated.timing(position, {
            // the gesture's speed is in points per second, the pager's rule in points per millisecond
            toValue: settlePage(Math.round(start.current), event.translationX, event.velocityX / 1000, width, count),
            duration: 250,
            easing: Easing.out(Easing.ease),
            useNativeDriver: false,
          }).start()
        }),
    [position, count, width],
  )

  // Counts from the index, which changes halfway through the move, so a second press before that
  // aims at the same page again.
  const next = () =>
    Animated.timing(position, {
      toValue: Math.min(count - 1, index + 1),
      duration: nextSlideMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start()

  // Goes to the last page without an animation. setValue also reaches the listener, so the index
  // and the buttons follow at once.
  const skip = () => {
    position.stopAnimation()
    position.setValue(count - 1)
  }

  // On the last slide Get Started takes the place of Next and the skip is left out.
  const last = index + 1 === count
  // The slides stand side by side in a row moved left by position times width. The controls lie
  // over them with box-none, so a drag that starts between the buttons still reaches the pages.
  // Only the slide at the index is open to accessibility and holds the title ref.
  return (
    <View
      style={styles.screen}
      testID="welcome"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {/* every slide is laid out from the start, so all nine pictures load when the screen first shows */}
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View
          style={[
            styles.row,
            { width: width * count, transform: [{ translateX: Animated.multiply(position, -width) }] },
          ]}
          testID="welcome.pages"
        >
          {slides.map((slide, i) => (
            <View
              key={i}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              aria-hidden={i !== index}
              testID={`welcome.slide.${i + 1}`}
            >
              <OnboardingContent
                slide={slide}
                width={width}
                height={size.height}
                controlsSpace={controlsTop === undefined ? 0 : Math.max(0, size.height - controlsTop)}
                titleRef={i === index ? title : undefined}
              />
            </View>
          ))}
        </Animated.View>
      </GestureDetector>
      <View
        style={[styles.controls, { bottom: 20 + insets.bottom }]}
        pointerEvents="box-none"
        onLayout={(e) => setControlsTop(e.nativeEvent.layout.y)}
        testID="welcome.controls"
      >
        <PageIndicator position={position} count={count} current={index} />
        <View style={styles.buttonArea}>
          {last ? (
            <GlobalButton
              label={s.getStarted}
              decoration={{ backgroundColor: '#FBC02D', borderRadius: 10 }}
              textStyle={ConstantTextStyle.welcomeScreenGetStartedButtonTextStyle}
              onPressed={() => setSheetOpen(true)}
              testID="welcome.getStarted"
            />
          ) : (
            <GlobalButton
              label={s.next}
              decoration={{ backgroundColor: '#0D47A1', borderRadius: 10 }}
              textStyle={ConstantTextStyle.welcomeScreenNextButtonTextStyle}
              onPressed={next}
              testID="welcome.next"
            />
          )}
        </View>
        {!last && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={s.skipForNow}
            testID="welcome.skip"
            onPress={skip}
            style={[styles.skip, highContrast && { backgroundColor: slides[index].panelColour }]}
          >
            <Text
              style={[
                ConstantTextStyle.welcomeScreenDescriptionTextStyle,
                styles.skipText,
                highContrast && { color: slides[index].descriptionColour },
              ]}
            >
              {s.skipForNow}
            </Text>
          </Pressable>
        )}
      </View>
      <AcceptanceSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onAccept={() => navigation.push('SignIn')}
      />
    </View>
  )
}

/**
 * The screen clips the slides on either side of the one shown. The indicator is two dots high,
 * with the dots at its foot, which leaves room for the moving dot's lift of one dot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  row: { flex: 1, flexDirection: 'row' },
  controls: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dots: { height: dotSize * 2, justifyContent: 'flex-end' },
  dot: {
    position: 'absolute',
    bottom: 0,
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    backgroundColor: '#9E9E9E',
  },
  activeDot: { left: 0, backgroundColor: '#3F51B5' },
  buttonArea: { alignSelf: 'stretch', marginTop: 16, marginHorizontal: 20 },
  skip: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  skipText: { color: '#78909C' },
})
