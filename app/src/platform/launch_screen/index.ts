// Phones keep the logo on the surface colour up until the first screen is drawn, instead of an empty window
// while start-up runs; in the browser both calls do nothing.
import * as SplashScreen from 'expo-splash-screen'
import type { LaunchScreen } from './types'

export type { LaunchScreen } from './types'

export const launchScreen = {
  hold: () => void SplashScreen.preventAutoHideAsync().catch(() => undefined),
  release: () => void SplashScreen.hideAsync().catch(() => undefined),
} satisfies LaunchScreen
