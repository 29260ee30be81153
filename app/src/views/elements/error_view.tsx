import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native'
import { GlobalButton } from '../../utils/global_button'
import { MaterialIcons } from './icons'

const red = '#D32F2F'

type ErrorViewProps = {
  error: unknown
  testID: string
  /** The reader's icon is the outlined circle. */
  outlined?: boolean
  textStyle?: StyleProp<TextStyle>
  /** A plain message in place of "Error: " and the error's text, for a failure the reader can act on. */
  message?: string
  /** A button under the message that tries again. */
  retry?: { label: string; onPress(): void }
}

/** A failed data source: an error icon and, under it, "Error: " with the error's text, both in red. */
export function ErrorView({ error, testID, outlined = false, textStyle, message, retry }: ErrorViewProps) {
  const text = message ?? `Error: ${error instanceof Error ? error.message : String(error)}`
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialIcons name={outlined ? 'error-outline' : 'error'} size={48} color={red} accessibilityElementsHidden />
      <Text style={[textStyle, styles.text]} accessibilityRole="alert">
        {text}
      </Text>
      {retry && (
        <View style={styles.retry}>
          <GlobalButton
            label={retry.label}
            decoration={styles.retryBox}
            textStyle={styles.retryText}
            onPressed={retry.onPress}
            testID={`${testID}.retry`}
          />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: red, textAlign: 'center', marginTop: 8 },
  retry: { width: 160, marginTop: 16 },
  retryBox: { borderRadius: 24, backgroundColor: red },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
})
