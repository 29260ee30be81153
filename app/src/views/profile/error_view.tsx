import { StyleSheet, Text, View } from 'react-native'
import MaterialIcons from '@expo/vector-icons/MaterialIcons'

const red = '#F44336'

/** A failed data source: an error icon and, under it, "Error: " with the error's text, both in red. */
export function ErrorView({ error, testID }: { error: unknown; testID: string }) {
  const text = error instanceof Error ? error.message : String(error)
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialIcons name="error" size={48} color={red} accessibilityElementsHidden />
      <Text style={styles.text} accessibilityRole="alert">{`Error: ${text}`}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: red, textAlign: 'center', marginTop: 8 },
})
