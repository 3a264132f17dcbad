/*
 * Reads the calendar text back through ical.js and compares the parsed values with the input, so
 * escaping and folding are tested the way a calendar application meets them. `event` and `stamp`
 * supply fixed input and `parseEvent` does the reading. What parsing would hide, such as line
 * lengths and exact escapes, is checked on the raw text.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from './device_calendar';
import { buildIcsCalendar, escapeIcsText, foldIcsLine } from './ics_event';

const START = new Date(Date.UTC(2024, 0, 1, 21, 0));
const END = new Date(Date.UTC(2024, 0, 1, 22, 30));

function event(fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    calendarId: 'c',
    title: 'Film',
    description: 'A film',
    start: { instant: START, timeZone: 'UTC' },
    end: { instant: END, timeZone: 'UTC' },
    availability: 'busy',
    allDay: false,
    reminders: [{ minutes: 5 }],
    ...fields,
  };
}

const stamp = { uid: 'id-1', now: new Date(Date.UTC(2024, 0, 1, 12, 0, 5)) };

function parseEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event');
  return { calendar, vevent, parsed: new ICAL.Event(vevent) };
}

describe('buildIcsCalendar', () => {
  it('guide texts with commas, semicolons, backslashes, line breaks and non-ASCII come back unchanged', () => {
    const title = 'Tatort: Schöne Grüße; Teil 1, 2 \\ 3 — 東京 🎬';
    const description =
      'Channel: ARD\n\nEin Krimi, mit; allem\r\nZweite Zeile\rDritte\n\nCategory: Drama ' + 'ü'.repeat(80);
    const text = buildIcsCalendar(event({ title, description }), stamp);
    const { parsed } = parseEvent(text);
    expect(parsed.summary).toBe(title);
    // The format knows one line break, so `\r\n` and a lone `\r` both come back as `\n`; the pair
    // is matched first so that it does not turn into two.
    expect(parsed.description).toBe(description.replace(/\r\n|\r/g, '\n'));
  });

  it('markup-like guide text stays one property: no line of it starts a component', () => {
    // Each break becomes a backslash and an n inside the SUMMARY value; left raw, the second line
    // would close the event and the third would open another.
    const text = buildIcsCalendar(event({ title: 'x\nEND:VEVENT\nBEGIN:VEVENT\nSUMMARY:injected' }), stamp);
    const { calendar, parsed } = parseEvent(text);
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(parsed.summary).toBe('x\nEND:VEVENT\nBEGIN:VEVENT\nSUMMARY:injected');
  });

  it('carries the instants, busy time and a display alarm 5 minutes before the start', () => {
    const { calendar, vevent, parsed } = parseEvent(buildIcsCalendar(event(), stamp));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(parsed.uid).toBe('id-1');
    expect(parsed.startDate.toJSDate()).toEqual(START);
    expect(parsed.endDate.toJSDate()).toEqual(END);
    expect(parsed.startDate.isDate).toBe(false);
    expect(vevent.getFirstPropertyValue('transp')).toBe('OPAQUE');
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2024-01-01T12:00:05Z');
    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0]!.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarms[0]!.getFirstPropertyValue('trigger')?.toString()).toBe('-PT5M');
  });

  it('leaves out an end that is not after the start', () => {
    // Equal times are the boundary: DTEND is written only when the end is strictly later.
    const text = buildIcsCalendar(event({ end: { instant: START, timeZone: 'UTC' } }), stamp);
    expect(text).not.toContain('DTEND');
    expect(parseEvent(text).parsed.startDate.toJSDate()).toEqual(START);
  });

  it('ends every line with CRLF and keeps every line within 75 octets', () => {
    // An é takes 2 octets, so the first line holds the 12 of `DESCRIPTION:` and 31 of them, 74 in
    // all; one more would make 76.
    const text = buildIcsCalendar(event({ description: 'é'.repeat(200) + '🎬'.repeat(30) }), stamp);
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.slice(0, -2).split('\r\n');
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
  });
});

describe('escapeIcsText', () => {
  it.each([
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['a\r\nb\nc\rd', 'a\\nb\\nc\\nd'],
    ['tab\there', 'tab\there'],
    ['bell\u0007 and del\u007f', 'bell and del'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    // Backslashes must be doubled before the other escapes add their own, or the one in front of a
    // comma would be doubled too. Breaks are converted before control characters are dropped, and
    // tab is outside the dropped set.
    expect(escapeIcsText(input)).toBe(expected);
  });
});

describe('foldIcsLine', () => {
  it('never splits a character, and unfolding gives the line back', () => {
    const line = 'DESCRIPTION:' + 'aé東🎬'.repeat(40);
    const folded = foldIcsLine(line);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    // Half of a surrogate pair on either side of a fold would mean 🎬 was cut; the line is walked
    // by code point, so both halves stay together.
    expect(folded).not.toMatch(/[\ud800-\udbff]\r\n|\r\n [\udc00-\udfff]/);
  });
});
