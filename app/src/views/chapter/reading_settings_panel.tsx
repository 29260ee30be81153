/*
 * Draws the reader's settings as rows of sliders, radio buttons, colour swatches and a switch. It
 * keeps no choice of its own: values come in through the props, a press or key calls back with the
 * new index or value, and the highlight moves once the owner passes that value down again. Groups
 * of radios share the roving key handling of `useRovingGroup`, while the lone switch gets plain
 * press keys. When text is larger than the default, rows wrap and the font size slider takes its
 * wider range.
 */
import type { ReactNode } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useAppTheme } from '../../themes/use_app_theme'
import { fontSizeRange, largerFontSizeRange, readingBackgrounds, readingFonts } from './reading_styles'
import { StepSlider } from './step_slider'
import { stateProps } from '../elements/accessible_state'
import { pressKeyProps, useRovingGroup } from '../elements/choice_keys'
import { lineSpacingLabels, sideMarginLabels, type Typography } from './typography'
import { MaterialIcons } from '../elements/icons'
import { useTextGrowth } from '../../platform/text_scale/growth'

/**
 * Fixed, so that more or larger rows make the content scroll and do not make the panel taller.
 */
const settingsPanelHeight = 375

/**
 * The position is the value reported and compared with `storedPageEffect`: 0 is Simple, 1 is Flip.
 * Changing the order would change the meaning of choices already stored.
 */
const pageEffects = ['Simple', 'Flip'] as const
/**
 * Matched by index with `readingBackgrounds`, so both must keep the same order and length; a
 * colour without a name here would be read out as "undefined background".
 */
const backgroundNames = ['White', 'Cream', 'Light grey', 'Light blue', 'Near black']

/**
 * The values to show and the callbacks for changing them. Choices are passed as zero-based indexes
 * into their tables, and an index outside its table leaves its group with nothing highlighted.
 */
export type ReadingSettingsPanelProps = {
  /**
   * A percentage from 0 to 100, not the 0 to 1 of the system brightness; the label on the thumb is
   * rounded, so 49.6 reads 50.
   */
  brightness: number
  /**
   * Gets the same percentage back: `useReadingSettings` divides it by 100, so 50 sets the system
   * to 0.5.
   */
  onBrightness(value: number): void
  /**
   * Shown with one decimal, 16 as "16.0".
   */
  fontSize: number
  onFontSize(value: number): void
  /** The stored font and page effect: their buttons are highlighted. */
  storedFont: number
  /**
   * Called with the index in `readingFonts`, both on a press and when the arrow keys move the
   * choice.
   */
  onFont(index: number): void
  storedPageEffect: number
  onPageEffect(index: number): void
  /** The background shown: its colour button is checked. */
  background: number
  onBackground(index: number): void
  typography: Typography
  /**
   * Gets just the field that changed, for example `{ lineSpacing: 3 }`, so the owner must merge it
   * into the current typography; replacing the whole would lose the other two.
   */
  onTypography(change: Partial<Typography>): void
}

/** Whether the text is larger than the default: the choices then take the width their labels need, and wrap. */
const useLargerText = () => useTextGrowth() > 1

/** A row of the panel; a row of choices is a radio group named `group`. */
function Row({ children, boxed, group }: { children: ReactNode; boxed?: boolean; group?: string }) {
  // Each row asks for itself, so the rows with sliders wrap at larger text too. Without `group`
  // the row has no role or label, which keeps slider rows from being announced as radio groups.
  const wrap = useLargerText()
  return (
    <View
      style={[styles.row, boxed && styles.box, wrap && styles.wrap]}
      accessibilityRole={group === undefined ? undefined : 'radiogroup'}
      accessibilityLabel={group}
    >
      {children}
    </View>
  )
}

/**
 * One labelled button for two roles: a radio within a group, or a switch standing alone. The look
 * is the same for both, and `checked` carries the state to assistive technology.
 */
function ChoiceButton({
  label,
  selected,
  onPress,
  testID,
  role = 'radio',
  keys,
}: {
  label: string
  selected: boolean
  /**
   * Run by a touch and, when no `keys` are given, by the keys of `pressKeyProps` as well.
   */
  onPress(): void
  testID: string
  /**
   * A radio should come with `keys` from its group; a switch leaves them out, having no neighbours
   * to move to.
   */
  role?: 'radio' | 'switch'
  /** A radio's keys within its group. */
  keys?: object
}) {
  const theme = useAppTheme()
  // Decides between equal shares of the row and a width taken from the label. In equal shares a
  // long name such as "Merriweather" would no longer fit once the text grows.
  const wrap = useLargerText()
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      {...stateProps({ checked: selected })}
      testID={testID}
      onPress={onPress}
      {...(keys ?? pressKeyProps(onPress))}
      style={[
        styles.choice,
        wrap ? styles.wrappedChoice : styles.equalChoice,
        // the ring marks the chosen one by more than its fill
        selected ? styles.chosenRing : styles.ring,
        { backgroundColor: selected ? theme.colors.primary : '#E0E0E0' },
      ]}
    >
      <Text style={[styles.choiceText, selected && { color: theme.colors.onChosen }]}>{label}</Text>
    </Pressable>
  )
}

/** A row of choices under its name, the chosen one highlighted. */
function ChoiceRow({
  name,
  labels,
  chosen,
  onChoose,
  testID,
}: {
  /**
   * Both the visible heading and the accessible name of the group. The inner `Row` gets no
   * `group`, or there would be a second radio group nested in this one.
   */
  name: string
  /**
   * Labels also serve as React keys, so they must differ within a row.
   */
  labels: readonly string[]
  chosen: number
  onChoose(index: number): void
  /**
   * The buttons add their index to it: `reader.settings.margins` gives `reader.settings.margins.0`
   * for the first.
   */
  testID: string
}) {
  // The hook returns a function from an index to that button's key props. It needs the number of
  // labels to wrap around at the ends, and `chosen` to give the group its one Tab stop.
  const keys = useRovingGroup(labels.length, chosen, onChoose)
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={name} testID={testID}>
      <Text style={styles.rowName}>{name}</Text>
      <Row>
        {labels.map((label, index) => (
          <ChoiceButton
            key={label}
            label={label}
            selected={chosen === index}
            onPress={() => onChoose(index)}
            keys={keys(index)}
            testID={`${testID}.${index}`}
          />
        ))}
      </Row>
    </View>
  )
}

/**
 * Brightness, font size, font, page effect and background colour, each taking effect at once; below them,
 * scrolled to, line spacing, side margins and justified text.
 */
export function ReadingSettingsPanel(props: ReadingSettingsPanelProps) {
  const theme = useAppTheme()
  // The switch at the end reports the opposite of `typography.justified`, so false gives `{
  // justified: true }`. It turns back on the next press only if the owner has passed the new value
  // down.
  const { typography, onTypography } = props
  // Picks the range of the font size slider here; the rows and buttons ask again for their own
  // layout.
  const largerText = useLargerText()
  // Hooks must run in the same order on every render, so the three groups are set up here and not
  // inside the maps below. Each has its own keys, so arrows in one group leave the others alone.
  // The counts come from the tables that are drawn, which keeps wrapping right when an entry is
  // added.
  const fontKeys = useRovingGroup(readingFonts.length, props.storedFont, props.onFont)
  const effectKeys = useRovingGroup(pageEffects.length, props.storedPageEffect, props.onPageEffect)
  const backgroundKeys = useRovingGroup(readingBackgrounds.length, props.background, props.onBackground)
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="reader.settings">
      <Row boxed>
        <MaterialIcons name="brightness-low" size={24} color="#616161" />
        <StepSlider
          min={0}
          max={100}
          steps={100}
          value={props.brightness}
          onChange={props.onBrightness}
          label="Brightness"
          thumbLabel={String(Math.round(props.brightness))}
          testID="reader.settings.brightness"
          color={theme.colors.primary}
        />
        <MaterialIcons name="brightness-high" size={24} color="#616161" />
      </Row>
      <Row boxed>
        <Text style={styles.bold}>A-</Text>
        <StepSlider
          {...(largerText ? largerFontSizeRange : fontSizeRange)}
          value={props.fontSize}
          onChange={props.onFontSize}
          label="Font size"
          thumbLabel={props.fontSize.toFixed(1)}
          testID="reader.settings.fontSize"
          color={theme.colors.primary}
        />
        <Text style={styles.bold}>A+</Text>
      </Row>
      <Row group="Font">
        {readingFonts.map((font, index) => (
          <ChoiceButton
            key={font.label}
            label={font.label}
            selected={props.storedFont === index}
            onPress={() => props.onFont(index)}
            keys={fontKeys(index)}
            testID={`reader.settings.font.${index}`}
          />
        ))}
      </Row>
      <Row group="Page effect">
        {pageEffects.map((label, index) => (
          <ChoiceButton
            key={label}
            label={label}
            selected={props.storedPageEffect === index}
            onPress={() => props.onPageEffect(index)}
            keys={effectKeys(index)}
            testID={`reader.settings.effect.${index}`}
          />
        ))}
      </Row>
      <Row group="Background colour">
        {readingBackgrounds.map((pair, index) => (
          <Pressable
            key={pair.background}
            accessibilityRole="radio"
            accessibilityLabel={`${backgroundNames[index]} background`}
            {...stateProps({ checked: props.background === index })}
            testID={`reader.settings.background.${index}`}
            onPress={() => props.onBackground(index)}
            {...backgroundKeys(index)}
            style={[styles.circle, { backgroundColor: pair.background }]}
          >
            {/* the chosen colour is marked by a shape, not by its colour alone */}
            {props.background === index && (
              <MaterialIcons
                name="check"
                size={20}
                color={pair.text}
                testID={`reader.settings.background.${index}.mark`}
              />
            )}
          </Pressable>
        ))}
      </Row>
      <ChoiceRow
        name="Line spacing"
        labels={lineSpacingLabels}
        chosen={typography.lineSpacing}
        onChoose={(lineSpacing) => onTypography({ lineSpacing })}
        testID="reader.settings.lineSpacing"
      />
      <ChoiceRow
        name="Margins"
        labels={sideMarginLabels}
        chosen={typography.sideMargin}
        onChoose={(sideMargin) => onTypography({ sideMargin })}
        testID="reader.settings.margins"
      />
      <Row>
        <ChoiceButton
          label="Justified text"
          role="switch"
          selected={typography.justified}
          onPress={() => onTypography({ justified: !typography.justified })}
          testID="reader.settings.justified"
        />
      </Row>
    </ScrollView>
  )
}

/**
 * `equalChoice` splits a row evenly whatever the labels are, while `wrappedChoice` starts from the
 * label's own width and then grows to fill the line. `box` sets both shadow properties and
 * `elevation`, because Android draws its shadow from the latter. A `circle` is round because its
 * radius of 15 is half its side of 30; the two must change together.
 */
const styles = StyleSheet.create({
  panel: {
    height: settingsPanelHeight,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
  },
  // the rows above line spacing fill the panel's height as they always did; the rest scrolls into view
  content: { paddingVertical: 34, gap: 12 },
  rowName: { fontWeight: 'bold', fontSize: 14, color: '#000000', paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', gap: 8 },
  box: {
    backgroundColor: '#EEEEEE',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  bold: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
  wrap: { flexWrap: 'wrap' },
  choice: { minHeight: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  equalChoice: { flex: 1 },
  wrappedChoice: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: 8 },
  choiceText: { fontWeight: 'bold', color: '#000000' },
  // the ring's room is kept when it is not drawn, so that choosing moves no label
  ring: { borderWidth: 2, borderColor: 'transparent' },
  chosenRing: { borderWidth: 2, borderColor: '#000000' },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
})
