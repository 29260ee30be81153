/*
 * Lets the reader tick several followed books and stop following them in one go. The books arrive
 * with the route's parameters, the ticked ids live in `selection`, and that one list drives the
 * grid's ticks, the remove button and the dialog. Control runs from a tap on a book to the remove
 * button, then to the dialog, and from there to `unsubscribe`. That function hands the controller
 * a small screen object through which it can ask whether the page is still mounted and send the
 * reader back to Home.
 */
import { useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import { useQueryClient } from '@tanstack/react-query'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import type { LibraryController, UnsubscribingScreen } from '../../controllers/library_controller'
import { SubscribedBooksModel } from '../../models/library_model'
import { libraryController, subscribedBooksProvider } from '../../providers/library_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { AlertDialog } from '../elements/alert_dialog'
import { TopBar } from '../elements/top_bar'
import type { RootStackParamList } from '../navigation_types'
import { FollowedBooksGrid } from './followed_books_grid'
import { toggleSelection } from './selection'
import { stateProps } from '../elements/accessible_state'
import { MaterialIcons } from '../elements/icons'

/**
 * Only `unsubscribeBooks` is asked of the controller, so a substitute needs just that method. It
 * is a factory: the controller is made when the reader confirms, not when the page renders.
 */
type UnsubscribeServices = { createController: () => Pick<LibraryController, 'unsubscribeBooks'> }

const defaultServices: UnsubscribeServices = { createController: libraryController }

/**
 * The navigator passes `route` and `navigation` only, so `services` has to stay optional.
 */
type UnsubscribePageProps = NativeStackScreenProps<RootStackParamList, 'Unsubscribe'> & {
  services?: UnsubscribeServices
}

/** Stops following several books at once: tick them, remove, confirm. */
export function UnsubscribePage({ route, navigation, services = defaultServices }: UnsubscribePageProps) {
  const s = useS()
  const theme = useAppTheme()
  const queryClient = useQueryClient()
  // An address opened anew in the browser carries no model: the page then shows no books.
  const model = route.params?.subscribedBooksModel
  // The class check also turns away a plain object with the same fields. A model whose
  // `subscribedBooks` is null or undefined gives the empty list as well, so the grid always
  // receives an array.
  const books = model instanceof SubscribedBooksModel ? (model.subscribedBooks ?? []) : []
  // Holds book ids, not books; a book without an id can therefore not be ticked.
  const [selection, setSelection] = useState<number[]>([])
  const [confirming, setConfirming] = useState(false)
  // A ref, because `isPresent` may be asked long after the render that created it: the ref gives
  // the value of that moment, where a state variable would give the one captured by the old
  // render.
  const present = useRef(true)
  useEffect(
    () => () => {
      // The empty dependency list keeps this cleanup from running on re-renders; it runs when the
      // page is unmounted.
      present.current = false
    },
    [],
  )

  const unsubscribe = () => {
    // The dialog closes before the request starts, so it cannot confirm the same removal twice.
    // `selection` is left alone: after a failure the same books are still ticked and can be sent
    // again.
    setConfirming(false)
    const screen: UnsubscribingScreen = {
      isPresent: () => present.current,
      replaceWithHome: (initialIndex) => {
        // The library below still watches the followed books; read them anew so no removed book stays listed.
        void queryClient.resetQueries({ queryKey: subscribedBooksProvider().queryKey })
        // `replace` takes this page off the stack, so going back from Home cannot return to a list
        // that still shows the removed books.
        navigation.replace('Home', { initialIndex })
      },
    }
    // A refused or failed removal leaves the page as it is, without a message.
    void services
      .createController()
      .unsubscribeBooks(screen, selection)
      .catch(() => undefined)
  }

  // Governs the button's colour, its disabled state and what it tells accessibility services. The
  // dialog tests the selection again for itself, so it is never drawn with nothing ticked.
  const enabled = selection.length > 0
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      // the top bar pads itself below the status bar
      edges={['left', 'right', 'bottom']}
      testID="unsubscribe.page"
    >
      <TopBar
        title={s.unsubscribe}
        testID="unsubscribe.topBar"
        backTestID="unsubscribe.back"
        titleStyle={[styles.title, { color: theme.colors.primary }]}
        // as wide as the back button, so that the title sits in the middle
        actions={<View style={styles.balance} />}
      />
      <ScrollView style={styles.body}>
        <FollowedBooksGrid
          books={books}
          selected={selection}
          onPressBook={(book) => book.id !== undefined && setSelection(toggleSelection(selection, book.id))}
          testID="unsubscribe.book"
        />
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.remove}
          {...stateProps({ disabled: !enabled })}
          disabled={!enabled}
          onPress={() => setConfirming(true)}
          testID="unsubscribe.remove"
          style={[styles.remove, { backgroundColor: enabled ? theme.colors.primary : '#BDBDBD' }]}
        >
          <MaterialIcons name="delete" size={20} color={theme.colors.onPrimary} />
          <Text style={[styles.removeText, { color: theme.colors.onPrimary }]}>{s.remove}</Text>
        </Pressable>
      </View>
      {confirming && selection.length > 0 && (
        <AlertDialog
          title={s.confirm}
          message={s.confirmUnsubscribe}
          actions={[
            { label: s.cancel, onPress: () => setConfirming(false), testID: 'unsubscribe.dialog.cancel' },
            { label: s.unsubscribe, onPress: unsubscribe, testID: 'unsubscribe.dialog.confirm' },
          ]}
          onDismiss={() => setConfirming(false)}
          dismissOnTapOutside={false}
          testID="unsubscribe.dialog"
        />
      )}
    </SafeAreaView>
  )
}

/**
 * The remove button's radius of 24 is half its height of 48, which makes its ends half circles;
 * change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  balance: { width: 48 },
  title: { marginLeft: 0, textAlign: 'center', fontWeight: '600' },
  body: { flex: 1 },
  bottomBar: { padding: 8 },
  remove: {
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: 16, marginLeft: 8 },
})
