import { useEffect, useRef, useState, type ComponentType } from 'react'
import { Animated, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { SettingsController } from '../controllers/settings_controller'
import { appInfo, type AppInfo } from '../platform/app_info'
import { urlLauncher, type UrlLauncher } from '../platform/url_launcher'
import { settingsController } from '../providers/settings_provider'
import { InternetCheckerService } from '../services/internet_checker_service'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { ConstantUrl } from '../utils/constant_url'
import { DiscoverPage } from './discover/discover_page'
import { AlertDialog } from './elements/alert_dialog'
import { LibraryPage } from './library/library_page'
import { ProfilePage } from './profile/profile_page'
import { stateProps } from './elements/accessible_state'
import { useRovingGroup } from './elements/choice_keys'
import { MaterialIcons } from './elements/icons'
import { ScreenTitle } from './elements/screen_title'

export type HomeServices = {
  internetChecker: Pick<InternetCheckerService, 'checkInternetConnection'>
  createSettingsController: () => Pick<SettingsController, 'getAppVersion'>
  appInfo: AppInfo
  urlLauncher: UrlLauncher
}

const defaultServices: HomeServices = {
  internetChecker: new InternetCheckerService(),
  createSettingsController: settingsController,
  appInfo,
  urlLauncher,
}

export type StartCheckOutcome = 'none' | 'noInternet' | 'update'

/**
 * The home screen's start check: no connection gives the no-internet dialog; otherwise any difference
 * between the announced and the installed version text (older, newer or only written differently) gives
 * the update dialog. A failure on the way ends the check without a word.
 */
export async function asyncInit(services: HomeServices): Promise<StartCheckOutcome> {
  try {
    if (!(await services.internetChecker.checkInternetConnection())) return 'noInternet'
    const announced = await services.createSettingsController().getAppVersion()
    const installed = await services.appInfo.getVersion()
    return announced === installed ? 'none' : 'update'
  } catch {
    return 'none'
  }
}

/** Where the entering page starts: from the left when going to the same or a lower index, else the right. */
export function slideStartOffset(previousIndex: number, currentIndex: number, width: number): number {
  return previousIndex >= currentIndex ? -width : width
}

export const slideDurationMs = 350

type Tab = { key: 'library' | 'discover' | 'profile'; icon: keyof typeof MaterialIcons.glyphMap; Page: ComponentType }

const tabs: readonly Tab[] = [
  { key: 'library', icon: 'local-library', Page: LibraryPage },
  { key: 'discover', icon: 'home', Page: DiscoverPage },
  { key: 'profile', icon: 'manage-accounts', Page: ProfilePage },
]

type HomeScreenProps = { route: { params: { initialIndex: number } }; services?: HomeServices }

/** The main screen once signed in: the current tab's page above a bottom navigation of three items. */
export function HomeScreen({ route, services = defaultServices }: HomeScreenProps) {
  const s = useS()
  const theme = useAppTheme()
  // One screen width is the page area's: on the web the app is a phone-wide column in a wider window.
  const window = useWindowDimensions()
  const [width, setWidth] = useState(window.width)
  const [tab, setTab] = useState({ current: route.params.initialIndex, previous: 1 })
  const [dialog, setDialog] = useState<StartCheckOutcome>('none')
  const slide = useRef(new Animated.Value(0)).current

  useEffect(() => {
    let mounted = true
    void asyncInit(services).then((outcome) => {
      if (mounted) setDialog(outcome)
    })
    return () => {
      mounted = false
    }
  }, [services])

  // Only a change of tab slides; the first page and a tap on the current item show without motion.
  const onItemTapped = (index: number) => {
    const next = { current: index, previous: tab.current }
    if (next.current !== next.previous) {
      slide.setValue(slideStartOffset(next.previous, next.current, width))
      Animated.timing(slide, { toValue: 0, duration: slideDurationMs, useNativeDriver: Platform.OS !== 'web' }).start()
    }
    setTab(next)
  }
  const tabKeys = useRovingGroup(tabs.length, tab.current, onItemTapped)

  const openDownloadPage = () => void services.urlLauncher.open(ConstantUrl.downloadPage).catch(() => undefined)

  const { Page } = tabs[tab.current]
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <View
        role="main"
        style={styles.pageArea}
        testID="home.pageArea"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        {/* The sliding view stays mounted and only the page in it is new: unmounting the view would detach the
            value and stop the slide half-way, leaving the entering page off screen. */}
        {/* the pages show no title of their own; this one names the tab for screen readers */}
        <ScreenTitle title={s[tabs[tab.current].key]} hidden testID="home.title" />
        <Animated.View testID="home.page" style={[styles.page, { transform: [{ translateX: slide }] }]}>
          <View key={tab.current} style={styles.page}>
            <Page />
          </View>
        </Animated.View>
      </View>
      {/* a landmark of its own, so that the tabs are one jump away rather than past every tile */}
      <View role="navigation">
        <View
          accessibilityRole="tablist"
          style={[styles.bar, { backgroundColor: theme.colors.surface }]}
          testID="home.tabs"
        >
          {tabs.map(({ key, icon }, index) => {
            const selected = index === tab.current
            const color = selected ? theme.colors.primary : theme.colors.onSurface
            return (
              <Pressable
                key={key}
                accessibilityRole="tab"
                accessibilityLabel={s[key]}
                {...stateProps({ selected })}
                testID={`home.tab.${key}`}
                onPress={() => onItemTapped(index)}
                {...tabKeys(index)}
                style={styles.item}
              >
                <MaterialIcons name={icon} size={24} color={color} />
                <Text style={[styles.label, { color }]}>{s[key]}</Text>
              </Pressable>
            )
          })}
        </View>
      </View>
      {dialog === 'update' && (
        <AlertDialog
          title={s.updateAppTitle}
          message={s.updateAppMessage}
          // OK opens the download page and leaves the dialog open: the update is not enforced.
          actions={[{ label: s.okButton, onPress: openDownloadPage, testID: 'home.updateDialog.ok' }]}
          onDismiss={() => setDialog('none')}
          backdropLabel={s.cancel}
          testID="home.updateDialog"
        />
      )}
      {dialog === 'noInternet' && (
        <AlertDialog
          title={s.noInternetConnection}
          message={s.noInternetConnectionMessage}
          actions={[{ label: s.okButton, onPress: () => setDialog('none'), testID: 'home.noInternetDialog.ok' }]}
          onDismiss={() => setDialog('none')}
          backdropLabel={s.cancel}
          testID="home.noInternetDialog"
        />
      )}
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pageArea: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  label: { fontSize: 12, marginTop: 2 },
})
