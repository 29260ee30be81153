import { StyleSheet, Text, View } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { useAppTheme } from '../themes/use_app_theme'
import type { RootStackParamList } from './navigation_types'

/** Stands in for the book's details until their screen lands: shows which book was opened. */
export function BookDetailsScreen({ route }: NativeStackScreenProps<RootStackParamList, 'BookDetails'>) {
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="bookDetails.page">
      <Text style={{ color: theme.colors.onSurface }}>{String(route.params.bookId)}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
