import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { deviceLocales, languageTagOf, resolveLocale, type AppLocale } from './app_locale';
import { AppLocalizationDelegate, type S } from './l10n';

const LocalizationContext = createContext<S | undefined>(undefined);

let cachedTags = '';
let cachedLocales: AppLocale[] = [];

function deviceLocalesSnapshot(): AppLocale[] {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  const tags = (nav?.languages ?? []).join(',') + '|' + (nav?.language ?? '');
  if (tags !== cachedTags) {
    cachedTags = tags;
    cachedLocales = deviceLocales();
  }
  return cachedLocales;
}

function subscribeToLanguageChanges(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The device's preferred locales, best first; components re-render when the device's languages change. */
export function useDeviceLocales(): AppLocale[] {
  return useSyncExternalStore(subscribeToLanguageChanges, deviceLocalesSnapshot, deviceLocalesSnapshot);
}

export interface LocalizationScopeProps {
  /** The user's choice; undefined follows the device's languages. */
  locale: AppLocale | undefined;
  /** The device's preferred locales; by default those the browser reports. */
  deviceLocales?: readonly AppLocale[];
  children?: ReactNode;
}

/**
 * Resolves the locale (the user's choice, else the device's languages) against the supported ones, loads its
 * catalogue before the children render, and hands the accessor to `useS()` below it. A render with the same
 * resolved locale does not load again.
 */
export function LocalizationScope({ locale, deviceLocales: given, children }: LocalizationScopeProps) {
  const device = useDeviceLocales();
  const requested = locale ? [locale] : (given ?? device);
  // `resolveLocale` answers one of the supported locale objects, so its identity is stable per locale.
  const resolved = resolveLocale(requested);
  const accessor = useMemo(() => AppLocalizationDelegate.load(resolved), [resolved]);
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = languageTagOf(resolved);
  }, [resolved]);
  return <LocalizationContext.Provider value={accessor}>{children}</LocalizationContext.Provider>;
}

/**
 * The text accessor for a component: the one loaded by the nearest `LocalizationScope`. The component renders
 * again when the language changes. Fails outside a scope (the root view always provides one).
 */
export function useS(): S {
  const accessor = useContext(LocalizationContext);
  if (!accessor) throw new Error('useS() was called outside a LocalizationScope');
  return accessor;
}

/** The same accessor, or undefined outside a `LocalizationScope`. */
export function useMaybeS(): S | undefined {
  return useContext(LocalizationContext);
}
