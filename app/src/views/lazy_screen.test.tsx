/*
 * Drives lazyScreen with loads that the test settles by hand, so each stage can be looked at: the
 * placeholder before the code arrives, then the screen or the failure. Each test makes its own
 * lazyScreen, whose cached code and pending load are therefore not shared between tests. The count
 * of load calls shows when a load is reused and when it is repeated.
 */
import { Text } from 'react-native'
import { act, render, screen } from '@testing-library/react-native'
import { lazyScreen } from './lazy_screen'

type Props = { name: string }
const Loaded = ({ name }: Props) => <Text>{`screen of ${name}`}</Text>
const Placeholder = ({ name }: Props) => <Text>{`loading ${name}`}</Text>
const Failed = ({ name, error }: Props & { error: unknown }) => <Text>{`${name} failed: ${String(error)}`}</Text>

/**
 * A promise together with the functions that settle it. The Promise constructor runs its callback
 * at once, so `settle` is filled before the return spreads it; the `!` only tells the compiler so.
 */
function deferred() {
  let settle!: { resolve: (screen: typeof Loaded) => void; reject: (error: Error) => void }
  const promise = new Promise<typeof Loaded>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('lazyScreen', () => {
  it('shows the placeholder with the same props until the code arrives, then the screen at once', async () => {
    const code = deferred()
    const load = jest.fn(() => code.promise)
    const { Screen } = lazyScreen(load, Placeholder, Failed)
    const first = render(<Screen name="a chapter" />)
    expect(screen.getByText('loading a chapter')).toBeOnTheScreen()
    await act(async () => code.resolve(Loaded))
    expect(screen.getByText('screen of a chapter')).toBeOnTheScreen()
    first.unmount()
    render(<Screen name="the next" />)
    // There is no waiting before this check: a fresh mount takes the cached component as its
    // initial state, so the placeholder is not drawn a second time.
    expect(screen.getByText('screen of the next')).toBeOnTheScreen()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched once ahead of time by preload, shared with a screen that opens meanwhile', async () => {
    const code = deferred()
    const load = jest.fn(() => code.promise)
    const { Screen, preload } = lazyScreen(load, Placeholder, Failed)
    // Not awaited yet, so the load is still pending when the screen mounts and joins it.
    const ahead = preload()
    render(<Screen name="early" />)
    expect(screen.getByText('loading early')).toBeOnTheScreen()
    await act(async () => code.resolve(Loaded))
    await expect(ahead).resolves.toBe(Loaded)
    expect(screen.getByText('screen of early')).toBeOnTheScreen()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows the failure with the error after a failed load, and tries again for the next screen', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    // One promise for each expected load: `tries++` hands out attempts[0] to the first call and
    // attempts[1] to the second.
    const attempts = [deferred(), deferred()]
    let tries = 0
    const load = jest.fn(() => attempts[tries++].promise)
    const { Screen } = lazyScreen(load, Placeholder, Failed)
    const first = render(<Screen name="x" />)
    await act(async () => attempts[0].reject(new Error('offline')))
    expect(screen.getByText('x failed: Error: offline')).toBeOnTheScreen()
    expect(error).toHaveBeenCalledWith('Failed to load a screen: ', new Error('offline'))
    first.unmount()
    render(<Screen name="y" />)
    await act(async () => attempts[1].resolve(Loaded))
    expect(screen.getByText('screen of y')).toBeOnTheScreen()
    // A rejection clears the pending load, so mounting "y" calls load again; had the rejected
    // promise been kept, "y" would fail as well.
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
