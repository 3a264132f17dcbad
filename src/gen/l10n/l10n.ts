import type { ArgumentMessageKey, FixedMessageKey, MessageKey } from '../intl/language_entries';
import { canonicalLocaleName, type Message } from '../intl/message_lookup';
import { englishEntries } from '../intl/messages_en';
import { initializeMessagesNow, lookupMessage, setCurrentLocaleName } from '../intl/messages_all';
import { catalogueLocales, localeNameOf, type AppLocale } from './app_locale';

export type { ArgumentMessageKey, FixedMessageKey, MessageKey } from '../intl/language_entries';

/** What each argument message takes; the others accept any value and show its text form. */
interface ArgumentTypes {
  /** The count already turned into decimal digits by the caller. */
  channelsCount: string;
  /** Whole minutes. */
  mins: number;
}
type ArgumentOf<K extends ArgumentMessageKey> = K extends keyof ArgumentTypes ? ArgumentTypes[K] : unknown;

/**
 * The text accessor: one read-only text per fixed message and one method per argument message, each giving the
 * text in the current language, or its English text when the current catalogue lacks the key.
 */
export type S = { readonly [K in FixedMessageKey]: string } & {
  readonly [K in ArgumentMessageKey]: (arg: ArgumentOf<K>) => string;
};

const entries: Readonly<Record<MessageKey, Message>> = englishEntries;

/** Every message key in ascending order (the English catalogue's order). */
export const messageKeys = Object.keys(englishEntries) as MessageKey[];

// The accessors live on one shared prototype; an accessor instance carries no data of its own.
const accessorPrototype: object = {};
for (const key of messageKeys) {
  const english = entries[key];
  if (typeof english === 'string') {
    Object.defineProperty(accessorPrototype, key, {
      get: () => lookupMessage(english, key, []),
      enumerable: true,
    });
  } else {
    Object.defineProperty(accessorPrototype, key, {
      value: (arg: unknown) => lookupMessage(english(arg), key, [arg]),
      enumerable: true,
    });
  }
}

function newAccessor(): S {
  return Object.freeze(Object.create(accessorPrototype) as S);
}

let current: S | undefined;

/**
 * Loads the catalogue of a locale and makes its accessor current. Every catalogue is built in, so the load
 * completes at once and returns the new accessor directly.
 */
function load(value: AppLocale): S {
  const name = canonicalLocaleName(localeNameOf(value));
  initializeMessagesNow(name);
  setCurrentLocaleName(name);
  current = newAccessor();
  return current;
}

export const S = {
  /**
   * The accessor of the latest load, for code without a view (view models, repositories, ingestion, toasts).
   * Views read it through `useS()`, which also re-renders them when the language changes.
   */
  get current(): S {
    if (!current) throw new Error('S.current was read before the first S.load');
    return current;
  },
  load,
  /** The accessor of the latest load, or undefined before the first load. */
  get maybeCurrent(): S | undefined {
    return current;
  },
};

/** The catalogue's English text of a key, with the argument put in for an argument message. */
export function englishText(key: MessageKey, arg?: unknown): string {
  const message = entries[key];
  return typeof message === 'string' ? message : message(arg);
}

/** Hands the catalogue's locale decisions to the root view's localisation. */
export const AppLocalizationDelegate = {
  supportedLocales: catalogueLocales,
  /** True for every locale whose language has a catalogue; script and region are not compared. */
  isSupported(value: AppLocale): boolean {
    return catalogueLocales.some((supported) => supported.languageCode === value.languageCode);
  },
  load(value: AppLocale): S {
    return S.load(value);
  },
  /** A rebuild with the same locale never reloads: only a change of the resolved locale does. */
  shouldReload(): boolean {
    return false;
  },
} as const;

/** Forgets the current accessor; for tests that need to see the state before the first load. */
export function resetAccessorForTesting(): void {
  current = undefined;
}
