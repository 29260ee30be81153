import { useEffect, useMemo, useState } from 'react'
import { hyphenationLanguage, loadHyphenate, type Hyphenate, type HyphenationLanguage } from '../../lib/hyphenation'

// Loaded once per language for the app's life; a failed load is tried again by the next chapter.
const loads = new Map<HyphenationLanguage, Promise<Hyphenate>>()

function load(language: HyphenationLanguage) {
  let loading = loads.get(language)
  if (!loading) {
    loading = loadHyphenate(language)
    loads.set(language, loading)
    loading.catch(() => loads.delete(language))
  }
  return loading
}

/**
 * The hyphenation of the content's language, told from its text: null for a language without patterns
 * (or patterns that cannot be loaded: the words then break as they did), undefined while they load.
 */
export function useHyphenation(content: string): Hyphenate | null | undefined {
  const language = useMemo(() => hyphenationLanguage(content), [content])
  const [loaded, setLoaded] = useState<{ language: HyphenationLanguage; hyphenate: Hyphenate | null }>()
  useEffect(() => {
    if (!language) return
    let live = true
    load(language).then(
      (hyphenate) => live && setLoaded({ language, hyphenate }),
      (error: Error) => {
        console.warn(`Hyphenation: ${error.message}`)
        if (live) setLoaded({ language, hyphenate: null })
      },
    )
    return () => {
      live = false
    }
  }, [language])
  if (!language) return null
  return loaded?.language === language ? loaded.hyphenate : undefined
}
