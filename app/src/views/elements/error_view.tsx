import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native'
import { MaterialIcons } from './icons'

const red = '#D32F2F'

type ErrorViewProps = {
  error: unknown
  testID: string
  /** The reader's icon is the outlined circle. */
  outlined?: boolean
  textStyle?: StyleProp<TextStyle>
}

/** A failed data source: an error icon and, under it, "Error: " with the error's text, both in red. */
export function ErrorView({ error, testID, outlined = false, textStyle }: ErrorViewProps) {
  const text = error instanceof Error ? error.message : String(error)
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialIcons name={outlined ? 'error-outline' : 'error'} size={48} color={red} accessibilityElementsHidden />
      <Text style={[textStyle, styles.text]} accessibilityRole="alert">{`Error: ${text}`}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: red, textAlign: 'center', marginTop: 8 },
})
