/*
 * Ties the initialisation options to the `firebase` part of the build settings.
 */
import type { BuildSettings } from '../../build_settings'

export type FirebaseCore = { initialize(options: BuildSettings['firebase']): Promise<void> }
