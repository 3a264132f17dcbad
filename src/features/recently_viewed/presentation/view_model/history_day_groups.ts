import { AppClock } from '../../../../core/utils/app_clock';
import { S } from '../../../../gen/l10n/l10n';

/** What the day of a history entry is judged against: the catalogue's "today" text, now, and the time zone. */
export interface DayKeyContext {
  readonly todayText: string;
  /** Milliseconds since the Unix epoch, from the injected clock. */
  readonly now: number;
  /** IANA name of the device's time zone. */
  readonly timeZone: string;
}

/** Today as the history sees it at this moment: the current language's text, the injected clock, the zone. */
export function dayKeyContext(timeZone: string): DayKeyContext {
  return { todayText: S.current.today, now: AppClock.current.now(), timeZone };
}

export interface DayGroup<T> {
  readonly dateKey: string;
  readonly items: readonly T[];
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
    try {
      formatter = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    } catch {
      // An unknown zone name: the engine's own zone is the best remaining guess.
      formatter = new Intl.DateTimeFormat('en-US', options);
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Earliest and latest instants a JavaScript date can hold. */
const MAX_TIME = 8.64e15;

/** The local calendar date of an instant as yyyy/MM/dd. Times a date cannot hold count as the epoch. */
function localDateText(ms: number, timeZone: string): string {
  const instant = Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME ? ms : 0;
  let year = '';
  let month = '';
  let day = '';
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return `${year}/${month}/${day}`;
}

/** The day key of an entry played at `playTime`: the "today" text for today's local date, else yyyy/MM/dd. */
export function formatDateKey(playTime: number, context: DayKeyContext): string {
  const date = localDateText(playTime, context.timeZone);
  return date === localDateText(context.now, context.timeZone) ? context.todayText : date;
}

const DATE_KEY = /^(\d{4,})-(\d{2})-(\d{2})$/;

function dateValue(key: string): number | undefined {
  const match = DATE_KEY.exec(key.replaceAll('/', '-'));
  if (!match) return undefined;
  const [, year, month, day] = match;
  const value = Date.UTC(Number(year), Number(month) - 1, Number(day));
  return Number.isNaN(value) ? undefined : value;
}

/** Day order: the today group first, then later days before earlier ones; unreadable keys compare equal. */
export function compareDateKeys(a: string, b: string, todayText: string): number {
  if (a === todayText) return -1;
  if (b === todayText) return 1;
  const left = dateValue(a);
  const right = dateValue(b);
  if (left === undefined || right === undefined) return 0;
  return right - left;
}

/**
 * Groups entries (newest first) by the day key of their play time. Items keep the entries' order inside a group;
 * the groups follow the day order.
 */
export function groupByDay<E, T>(
  entries: readonly E[],
  playTimeOf: (entry: E) => number,
  toItem: (entry: E, index: number) => T,
  context: DayKeyContext,
): DayGroup<T>[] {
  const groups = new Map<string, T[]>();
  entries.forEach((entry, index) => {
    const key = formatDateKey(playTimeOf(entry), context);
    let items = groups.get(key);
    if (!items) {
      items = [];
      groups.set(key, items);
    }
    items.push(toItem(entry, index));
  });
  return [...groups.entries()]
    .map(([dateKey, items]) => ({ dateKey, items }))
    .sort((a, b) => compareDateKeys(a.dateKey, b.dateKey, context.todayText));
}
