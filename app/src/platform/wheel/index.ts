// Phones have no mouse wheel or trackpad: nothing to listen to.
import type { Wheel } from './types'

export const wheel: Wheel = { listen: () => () => undefined }
