import {
  applyMessage,
  canonicalLocaleName,
  languagePart,
  type Message,
  type MessageLookup,
} from './message_lookup';
import { messages as messagesDe } from './messages_de';
import { messages as messagesEn } from './messages_en';
import { messages as messagesEs } from './messages_es';
import { messages as messagesFr } from './messages_fr';
import { messages as messagesIt } from './messages_it';
import { messages as messagesJa } from './messages_ja';
import { messages as messagesKo } from './messages_ko';
import { messages as messagesPt } from './messages_pt';
import { messages as messagesRu } from './messages_ru';
import { messages as messagesZh } from './messages_zh';
import { messages as messagesZhHant } from './messages_zh_Hant';

/**
 * Every catalogue is part of the program: nothing is fetched. The table maps each catalogue name to its
 * catalogue object; an object builds its map on first use.
 */
const catalogues: ReadonlyMap<string, MessageLookup> = new Map([
  ['de', messagesDe],
  ['en', messagesEn],
  ['es', messagesEs],
  ['fr', messagesFr],
  ['it', messagesIt],
  ['ja', messagesJa],
  ['ko', messagesKo],
  ['pt', messagesPt],
  ['ru', messagesRu],
  ['zh', messagesZh],
  ['zh_Hant', messagesZhHant],
]);

/** The names of all catalogues, in table order. */
export const catalogueNames: readonly string[] = [...catalogues.keys()];

/** The catalogue of exactly that name, or undefined. */
export function findExact(localeName: string): MessageLookup | undefined {
  return catalogues.get(localeName);
}

function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** The first of: the name itself, its canonical form, its language part, that passes the test. */
function verifiedName(localeName: string, exists: (name: string) => boolean): string | undefined {
  for (const candidate of [localeName, canonicalLocaleName(localeName), languagePart(localeName)]) {
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

function findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const name = verifiedName(localeName, messagesExistFor);
  return name === undefined ? undefined : findExact(name);
}

/**
 * The process-wide message lookup: the catalogues registered so far (one catalogue may stand under the name
 * asked for and under its canonical form) and a one-entry cache of the last locale name looked up.
 */
class CompositeMessageLookup {
  private readonly registered = new Map<string, MessageLookup>();
  private cachedName: string | undefined;
  private cachedCatalogue: MessageLookup | undefined;

  isRegistered(name: string): boolean {
    return this.registered.has(name);
  }

  register(names: readonly string[], catalogue: MessageLookup): void {
    for (const name of names) this.registered.set(name, catalogue);
    // Any registration may change what the cached name resolves to (a cached "de_AT" that found nothing finds
    // "de" once German is registered), so the cache is dropped rather than patched.
    this.cachedName = undefined;
    this.cachedCatalogue = undefined;
  }

  registeredNames(): string[] {
    return [...this.registered.keys()];
  }

  catalogueFor(localeName: string): MessageLookup | undefined {
    if (localeName !== this.cachedName) {
      this.cachedName = localeName;
      this.cachedCatalogue =
        this.registered.get(localeName) ??
        this.registered.get(canonicalLocaleName(localeName)) ??
        this.registered.get(languagePart(localeName));
    }
    return this.cachedCatalogue;
  }
}

/** Absent until the first load: lookups before that give the English text. */
let messageLookup: CompositeMessageLookup | undefined;
let currentLocaleName: string | undefined;
let overrideLocaleName: string | undefined;

/**
 * Registers the catalogue for a locale name (the name itself, its canonical form or its language part, the
 * first that names a catalogue). Completes with false, changing nothing, when none does.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  return initializeMessagesNow(localeName);
}

/** The synchronous body of `initializeMessages`: every catalogue is built in, so nothing waits. */
export function initializeMessagesNow(localeName: string): boolean {
  const name = verifiedName(localeName, (candidate) => catalogues.has(candidate));
  if (name === undefined) return false;
  messageLookup ??= new CompositeMessageLookup();
  if (!messageLookup.isRegistered(name)) {
    const canonical = canonicalLocaleName(name);
    const catalogue = findGeneratedMessagesFor(canonical);
    if (catalogue) messageLookup.register([name, canonical], catalogue);
  }
  return true;
}

/** Makes a locale name current; every later lookup (and default date formatting) uses it. */
export function setCurrentLocaleName(localeName: string): void {
  currentLocaleName = localeName;
}

/** The locale name in force: a scoped override when one is running, else the one set by the latest load. */
export function getCurrentLocaleName(): string | undefined {
  return overrideLocaleName ?? currentLocaleName;
}

/**
 * The current locale name as a BCP 47 tag for the `Intl` formatters ("zh_Hant" → "zh-Hant"), or undefined
 * before the first load, so that `Intl` falls back to the runtime's own default.
 */
export function currentIntlLocale(): string | undefined {
  const name = getCurrentLocaleName();
  if (name === undefined) return undefined;
  const tag = name.replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/**
 * Runs `body` with `localeName` as the current locale name and restores the previous name when it returns (or
 * throws). Only the synchronous part of `body` sees the override.
 */
export function withLocale<T>(localeName: string, body: () => T): T {
  const previous = overrideLocaleName;
  overrideLocaleName = localeName;
  try {
    return body();
  } finally {
    overrideLocaleName = previous;
  }
}

/**
 * The text of a key in the current language: the current catalogue's message applied to the argument list, or
 * `englishText` when no catalogue is registered for the current locale or that catalogue lacks the key.
 */
export function lookupMessage(englishText: string, key: string, args: readonly unknown[]): string {
  const localeName = getCurrentLocaleName();
  if (!messageLookup || localeName === undefined) return englishText;
  const catalogue = messageLookup.catalogueFor(localeName);
  const message: Message | undefined = catalogue?.messages.get(key);
  return message === undefined ? englishText : applyMessage(message, args);
}

/** The names under which catalogues are registered so far, in registration order. */
export function registeredLocaleNames(): string[] {
  return messageLookup?.registeredNames() ?? [];
}

/** Forgets every registration and the current locale name; for tests that need a first load again. */
export function resetMessagesForTesting(): void {
  messageLookup = undefined;
  currentLocaleName = undefined;
  overrideLocaleName = undefined;
}
