/** The system's launch screen, drawn from the app's build configuration before any script runs. */
export type LaunchScreen = {
  /** Keeps it up past the script's start; called before the root is registered. */
  hold(): void
  /** Takes it down once the first screen has been laid out. */
  release(): void
}
