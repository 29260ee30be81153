/** Every screen of the root stack and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined
  Home: { initialIndex: number }
}
