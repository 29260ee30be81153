// "Read aloud" in the reader's bottom bar, and the controls shown above the bar while it speaks.
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { useAppTheme } from '../../themes/use_app_theme'
import { stateProps } from '../elements/accessible_state'
import { IconButton } from '../elements/icon_button'
import { MaterialIcons } from '../elements/icons'
import { maxRate, minRate, sleepChoices, sleepLabel } from './read_aloud'
import { StepSlider } from './step_slider'
import type { ReadAloudControls } from './use_read_aloud'

/** The toggle in the bottom bar: pressed while speaking; disabled, with the reason beside it, without a voice. */
export function ReadAloudButton({ controls }: { controls: ReadAloudControls }) {
  // `unavailable` is the reason itself, not a flag: undefined means reading aloud can start, and
  // any text is shown beside the button and given as its accessibility hint.
  const { unavailable, status } = controls
  // True while paused as well, so the button keeps its stop icon and pressed state then. It also
  // outranks `unavailable`: once reading has begun the button stays enabled and the reason stays
  // hidden, even if a reason turns up midway.
  const speaking = status !== 'idle'
  // The same condition sets `disabled`, the state told to screen readers, the opacity and whether
  // the reason is shown. Change them together, or the button will look or sound different from how
  // it behaves.
  return (
    <View style={styles.buttonRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Read aloud"
        accessibilityHint={unavailable}
        disabled={unavailable !== undefined && !speaking}
        {...stateProps({ pressed: speaking, disabled: unavailable !== undefined && !speaking })}
        testID="reader.speech.toggle"
        onPress={controls.toggle}
        hitSlop={8}
        style={{ opacity: unavailable !== undefined && !speaking ? 0.4 : 1 }}
      >
        <MaterialIcons name={speaking ? 'stop-circle' : 'record-voice-over'} size={26} color="#000000" />
      </Pressable>
      {unavailable !== undefined && !speaking && (
        <Text style={styles.reason} numberOfLines={2} testID="reader.speech.unavailable">
          {unavailable}
        </Text>
      )}
    </View>
  )
}

/**
 * One option of a radio group, used for both the voices and the sleep timer. It holds no state: a
 * press only calls `onPress`, and the mark moves when the caller renders again with a new
 * `selected`. The `radiogroup` role belongs to the view around the options.
 */
function Choice(props: { label: string; selected: boolean; onPress(): void; testID: string }) {
  const theme = useAppTheme()
  // The selected colours come last in each style array so that they override the grey background
  // and dark text; when not selected the entry is `false`, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      {...stateProps({ checked: props.selected })}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.choice, props.selected && { backgroundColor: theme.colors.primary }]}
    >
      <Text style={[styles.choiceText, props.selected && { color: theme.colors.onPrimary }]}>{props.label}</Text>
    </Pressable>
  )
}

/**
 * Steps of 0.25 between the limits: (3 - 0.5) / 0.25 = 10. If a limit changes, the range should
 * stay a multiple of 0.25, or this is no longer a whole number.
 */
const rateSteps = (maxRate - minRate) / 0.25

/** Pause and resume, the sentence before and after, pace, voice, sleep timer and going on to the next chapter. */
export function ReadAloudPanel({ controls, bottom }: { controls: ReadAloudControls; bottom: number }) {
  // The theme colours only the slider and the selected options. The panel is white in every theme,
  // which is why the transport icons are given a fixed black.
  const theme = useAppTheme()
  // Icon, label and handler of the middle button are all chosen by this one value, so they cannot
  // disagree. Every status other than paused shows Pause.
  const paused = controls.status === 'paused'
  // The caller passes `bottom` to place the panel above the bar. The voice list appears only with
  // at least two voices, as one leaves nothing to choose. Voices are matched by id while their
  // test ids use the position in the list. Sleep choices mix strings and numbers and are compared
  // with `===`, so `controls.sleep` must hold the number 15, not "15". Outside the web the switch
  // is also given `accessible` and its checked state explicitly.
  return (
    <View style={[styles.panel, { bottom }]} testID="reader.speech.panel" accessibilityLabel="Read aloud">
      <ScrollView contentContainerStyle={styles.panelContent}>
        <View style={styles.transport}>
          <IconButton
            name="skip-previous"
            label="Previous sentence"
            testID="reader.speech.previous"
            color="#000000"
            onPress={controls.previous}
          />
          <IconButton
            name={paused ? 'play-arrow' : 'pause'}
            label={paused ? 'Resume' : 'Pause'}
            testID="reader.speech.pause"
            color="#000000"
            size={32}
            onPress={paused ? controls.resume : controls.pause}
          />
          <IconButton
            name="skip-next"
            label="Next sentence"
            testID="reader.speech.next"
            color="#000000"
            onPress={controls.next}
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>Speech rate</Text>
          <StepSlider
            min={minRate}
            max={maxRate}
            steps={rateSteps}
            value={controls.rate}
            onChange={controls.setRate}
            label="Speech rate"
            thumbLabel={`${controls.rate.toFixed(2)}×`}
            testID="reader.speech.rate"
            color={theme.colors.primary}
          />
        </View>
        {controls.voices.length > 1 && (
          <View accessibilityRole="radiogroup" accessibilityLabel="Voice" testID="reader.speech.voices">
            <Text style={styles.label}>Voice</Text>
            <ScrollView horizontal contentContainerStyle={styles.choices}>
              {controls.voices.map((voice, i) => (
                <Choice
                  key={voice.id}
                  label={voice.name}
                  selected={voice.id === controls.voiceId}
                  onPress={() => controls.setVoice(voice.id)}
                  testID={`reader.speech.voice.${i}`}
                />
              ))}
            </ScrollView>
          </View>
        )}
        <View accessibilityRole="radiogroup" accessibilityLabel="Sleep timer" testID="reader.speech.sleep">
          <Text style={styles.label}>Sleep timer</Text>
          <View style={styles.choices}>
            {sleepChoices.map((choice) => (
              <Choice
                key={choice}
                label={sleepLabel(choice)}
                selected={controls.sleep === choice}
                onPress={() => controls.setSleep(choice)}
                testID={`reader.speech.sleep.${choice}`}
              />
            ))}
          </View>
        </View>
        <View style={styles.row}>
          <Text style={[styles.label, styles.grow]}>Continue to the next chapter</Text>
          <Switch
            value={controls.continueOn}
            onValueChange={controls.setContinueOn}
            accessibilityLabel="Continue to the next chapter"
            {...(Platform.OS === 'web' ? {} : { accessible: true, ...stateProps({ checked: controls.continueOn }) })}
            testID="reader.speech.continue"
          />
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * The panel has no fixed height: it grows with its content up to 300, and the `ScrollView` inside
 * scrolls the rest. `flexShrink` on both the button row and the reason lets a long reason wrap
 * within the bar instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  reason: { fontSize: 12, color: '#424242', flexShrink: 1 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxHeight: 300,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    elevation: 6,
  },
  panelContent: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  transport: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  label: { fontSize: 14, fontWeight: 'bold', color: '#212121' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
  choice: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 16, backgroundColor: '#EEEEEE' },
  choiceText: { fontSize: 13, color: '#212121' },
})
