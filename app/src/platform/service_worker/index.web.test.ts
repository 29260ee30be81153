/*
 * Runs `takeUpdate` against fake browser globals that each test installs before calling it. The
 * table covers starts that must go on at once without messaging the worker. The last test walks
 * one takeover through, its three calls sharing one session store as a tab does across a reload.
 */
import { serviceWorker } from './index.web'

// The browser's side, as far as the update uses it.
function browser({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  const listeners: Record<string, () => void> = {}
  const worker = { postMessage: jest.fn() }
  const store = new Map<string, string>()
  const reload = jest.fn()
  Object.assign(globalThis, {
    navigator: {
      serviceWorker: {
        controller: controlled ? {} : null,
        getRegistration: async () => ({ waiting: waiting ? worker : null }),
        // Keeps the latest listener by event name, so a test can fire the event by hand.
        addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
      },
    },
    sessionStorage: {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
      removeItem: (key: string) => store.delete(key),
    },
    window: { location: { reload } },
  })
  return { worker, listeners, reload }
}

/**
 * A takeover's promise never resolves, so awaiting it would hang; after 20 ms this gives 'pending'
 * instead.
 */
const settled = async <T>(promise: Promise<T>) =>
  Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20))])

describe('serviceWorker.takeUpdate', () => {
  const saved = { navigator: globalThis.navigator, window: globalThis.window }
  afterEach(() => Object.assign(globalThis, saved))

  it.each([
    ['no new build', { waiting: false, controlled: true }],
    ['the first install (nothing to replace)', { waiting: true, controlled: false }],
  ])('starts as it is with %s', async (_, state) => {
    const { worker } = browser(state)
    await expect(serviceWorker.takeUpdate()).resolves.toBe(false)
    expect(worker.postMessage).not.toHaveBeenCalled()
  })

  it('lets a waiting build take over before any screen, loads again under it, and tells that start once', async () => {
    const { worker, listeners, reload } = browser({ waiting: true, controlled: true })
    expect(await settled(serviceWorker.takeUpdate())).toBe('pending')
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    // The reload hangs on this event, not on the message: reloading sooner could load the page
    // under the old worker.
    listeners.controllerchange()
    expect(reload).toHaveBeenCalledTimes(1)
    // the page loaded again: the new worker controls it, none waits
    Object.assign(globalThis.navigator.serviceWorker, { getRegistration: async () => ({ waiting: null }) })
    // The mark left in sessionStorage by the first call gives true and is removed; the next call
    // finds neither mark nor waiting worker.
    await expect(serviceWorker.takeUpdate()).resolves.toBe(true)
    await expect(serviceWorker.takeUpdate()).resolves.toBe(false)
  })
})
