import type { CalendarEvent } from './device_calendar';

/** What an .ics file needs beyond the event: its unique id and the time it was made. */
export interface IcsStamp {
  readonly uid: string;
  readonly now: Date;
}

const PRODUCT_ID = '-//iptv-client//Programme reminders//EN';
const MAX_LINE_OCTETS = 75;

/**
 * A TEXT value: backslash, semicolon and comma escaped, every line break as "\n"; other control characters,
 * which the format does not allow in text, are dropped.
 */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, ''); // eslint-disable-line no-control-regex
}

/** Folds a content line after at most 75 octets of UTF-8, never inside a character. */
export function foldIcsLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a space, which counts towards their 75 octets.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** An instant as a UTC date-time ("20240101T210000Z"). */
export function icsUtcDateTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/**
 * One event as an iCalendar file. Times are written as UTC instants, which every calendar reads in its own
 * zone; an end not after the start is left out (the format requires DTEND to be later than DTSTART).
 */
export function buildIcsCalendar(event: CalendarEvent, stamp: IcsStamp): string {
  const start = event.start.instant;
  const end = event.end.instant;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(stamp.uid)}`,
    `DTSTAMP:${icsUtcDateTime(stamp.now)}`,
    `DTSTART:${icsUtcDateTime(start)}`,
    ...(end.getTime() > start.getTime() ? [`DTEND:${icsUtcDateTime(end)}`] : []),
    `SUMMARY:${escapeIcsText(event.title)}`,
    `DESCRIPTION:${escapeIcsText(event.description)}`,
    `TRANSP:${event.availability === 'busy' ? 'OPAQUE' : 'TRANSPARENT'}`,
    ...event.reminders.flatMap((reminder) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeIcsText(event.title)}`,
      `TRIGGER:-PT${Math.max(0, Math.trunc(reminder.minutes))}M`,
      'END:VALARM',
    ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldIcsLine).join('\r\n') + '\r\n';
}
