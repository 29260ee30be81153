import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react'
import { AppLocalizationDelegate, S, supportedLocales, type Locale } from '../generated/l10n'
import type { LocalizationProvider } from './localization_provider'

type Scope = { provider: LocalizationProvider; s: S }

const ScopeContext = createContext<Scope | undefined>(undefined)
const delegate = new AppLocalizationDelegate()

/** The frame's locale resolution: an unsupported locale falls back to the first supported one. */
function resolveLocale(locale: Locale): Locale {
  return delegate.isSupported(locale) ? locale : supportedLocales[0]
}

/** Installs the messages of the provider's locale for everything below, and follows its changes. */
export function LocalizationScope({ provider, children }: { provider: LocalizationProvider; children: ReactNode }) {
  const locale = useSyncExternalStore(
    (onChange) => {
      provider.addListener(onChange)
      return () => provider.removeListener(onChange)
    },
    () => provider.locale,
  )
  const scope = useMemo(() => ({ provider, s: S.load(resolveLocale(locale)) }), [provider, locale])
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
}

/** The message accessor installed for this screen; fails outside the localisation scope. */
export function useS(): S {
  const scope = useContext(ScopeContext)
  if (!scope) throw new Error('useS called outside LocalizationScope')
  return scope.s
}

/** The locale holder, for the splash screen's language setting. */
export function useLocalizationProvider(): LocalizationProvider {
  const scope = useContext(ScopeContext)
  if (!scope) throw new Error('useLocalizationProvider called outside LocalizationScope')
  return scope.provider
}
