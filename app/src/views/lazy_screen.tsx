import { useEffect, useState, type ComponentType } from 'react'

/**
 * A screen whose code (and whatever it needs first) is fetched when it is first shown, or earlier through
 * `preload`; `Placeholder` is drawn with the same props until then, and `Failed` with the error when the
 * load fails (offline, say), so no loading view waits for ever. A failed load is tried again by the next
 * screen that asks. `isLoaded` tells whether the screen is drawn in place of the placeholder from now on.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  Failed: ComponentType<P & { error: unknown }>,
) {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded)
    const [failure, setFailure] = useState<{ error: unknown }>()
    useEffect(() => {
      if (Screen) return
      let live = true
      preload().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => {
          console.error('Failed to load a screen: ', error)
          if (live) setFailure({ error })
        },
      )
      return () => {
        live = false
      }
    }, [Screen])
    if (Screen) return <Screen {...props} />
    return failure ? <Failed {...props} error={failure.error} /> : <Placeholder {...props} />
  }
  return { Screen: LazyScreen, preload, isLoaded: () => loaded !== undefined }
}
