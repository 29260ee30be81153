import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native'

type BoxDecoration = { backgroundColor?: string; borderRadius?: number }

export type GlobalButtonProps = {
  label: string
  decoration: BoxDecoration
  textStyle: TextStyle
  /** Without an action the button is disabled. */
  onPressed?: () => void
  testID?: string
}

/** A flat text button: a box 48 high and as wide as the space allows, the label centred in it. */
export function GlobalButton({ label, decoration, textStyle, onPressed, testID }: GlobalButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Pressable tells the disabled state itself, to screen readers and as aria-disabled on the web
      disabled={!onPressed}
      onPress={onPressed}
      testID={testID}
      style={styles.button}
    >
      <View style={[styles.box, decoration]}>
        <Text style={textStyle}>{label}</Text>
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  box: { height: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
})
