import type { WheelStep } from '../../lib/wheel_turns'

/** Wheel and trackpad scrolling over an element: the listener gets each event; the result stops listening. */
export type Wheel = { listen(element: unknown, listener: (step: WheelStep) => void): () => void }
