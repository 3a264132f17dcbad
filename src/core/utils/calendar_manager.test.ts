/*
 * Checks which result CalendarManager.scheduleProgram gives for each way a device calendar can
 * answer. The in-memory calendar can be told, per call name, to refuse (an answer without success)
 * or to throw, and it records calls and events for the expectations. The first group covers
 * permission, duplicates, creation and time zones; the second covers the choice of the calendar to
 * write to. A fresh calendar is handed in before each test, so no event carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceCalendarInfo } from '../platform/calendar/device_calendar';
import { MemoryDeviceCalendar } from '../platform/calendar/memory_device_calendar';
import { TimeZoneDatabase } from '../platform/calendar/time_zone_database';
import { CalendarManager, ScheduleResult } from './calendar_manager';
import { LogUtil } from './log_util';

/**
 * One hour, 21:00 to 22:00 on 1 January 2024, given in UTC so that the instants do not depend on
 * the machine's time zone.
 */
const START = new Date(Date.UTC(2024, 0, 1, 21, 0));
const END = new Date(Date.UTC(2024, 0, 1, 22, 0));
const params = { description: 'Channel: News', end: END, start: START, title: 'Film' };

let calendar: MemoryDeviceCalendar;

beforeEach(() => {
  calendar = new MemoryDeviceCalendar();
  // Called without a time-zone database, this also drops the previous one and its loaded mark.
  CalendarManager.configure({ calendar });
  LogUtil.configure({ enabled: false });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CalendarManager.scheduleProgram', () => {
  it('writes one busy, timed event with a reminder 5 minutes before the start', async () => {
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.success);
    expect(calendar.events).toHaveLength(1);
    const event = calendar.events[0]!;
    expect(event).toMatchObject({
      calendarId: 'default',
      title: 'Film',
      description: 'Channel: News',
      availability: 'busy',
      allDay: false,
      reminders: [{ minutes: 5 }],
    });
    expect(event.start).toEqual({ instant: START, timeZone: 'UTC' });
    expect(event.end).toEqual({ instant: END, timeZone: 'UTC' });
  });

  // scheduleProgram wants both a successful answer and a value of true; either one missing means
  // denied.
  it.each([
    ['not granted', (c: MemoryDeviceCalendar) => void (c.granted = false)],
    ['a refused request', (c: MemoryDeviceCalendar) => void c.refusing.add('requestPermissions')],
  ])('permission %s → permissionDenied before any calendar is read', async (_, setUp) => {
    setUp(calendar);
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.permissionDenied);
    // The exact call list shows that the method stopped before it listed calendars or looked for
    // events.
    expect(calendar.calls).toEqual(['requestPermissions']);
  });

  it('a programme already in the calendar under the same title is reported and not written again', async () => {
    await CalendarManager.scheduleProgram(params);
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.alreadyExists);
    expect(calendar.events).toHaveLength(1);
  });

  // The second row runs from 22:00 to 23:00 (3,600,000 ms is one hour). It only touches the first
  // programme at 22:00, which must not count as lying in the same span.
  it.each([
    ['another title in the same span', { title: 'Other film' }],
    ['the same title right after it', { start: END, end: new Date(END.getTime() + 3_600_000) }],
  ])('%s is no duplicate', async (_, other) => {
    await CalendarManager.scheduleProgram(params);
    expect(await CalendarManager.scheduleProgram({ ...params, ...other })).toBe(ScheduleResult.success);
    expect(calendar.events).toHaveLength(2);
  });

  // The lookup catches its own error and answers no, so a calendar that cannot be searched still
  // gets the reminder, at the risk of a double entry.
  it('an error of the duplicate test counts as no duplicate', async () => {
    calendar.throwing.add('retrieveEvents');
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.success);
  });

  // A permission request that throws ends as failed, unlike a refused one, which ends as
  // permissionDenied: the error skips the permission check and lands in the outer catch.
  it.each([
    ['the event is refused', 'refusing', 'createOrUpdateEvent'],
    ['creating throws', 'throwing', 'createOrUpdateEvent'],
    ['the permission request throws', 'throwing', 'requestPermissions'],
  ] as const)('%s → failed, never a rejection', async (_, how, call) => {
    calendar[how].add(call);
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.failed);
  });

  it('logs the platform errors of a refused creation', async () => {
    const error = vi.spyOn(LogUtil, 'error');
    calendar.refusing.add('createOrUpdateEvent');
    await CalendarManager.scheduleProgram(params);
    // A refusal is an answer and not an exception, so the message is built from the answer's error
    // list and no error object is passed along.
    expect(error).toHaveBeenCalledWith('[Calendar] Failed to create event: calendar refused the event');
  });

  it('loads the time-zone database once per run', async () => {
    const timeZones = new TimeZoneDatabase();
    const load = vi.spyOn(timeZones, 'initializeLatest');
    // Handing in the database clears the loaded mark, so the first scheduling loads it and the
    // second finds the mark set.
    CalendarManager.configure({ calendar, timeZones });
    await CalendarManager.scheduleProgram(params);
    // A different title keeps this call from ending as a duplicate, so it also runs through to the
    // creation.
    await CalendarManager.scheduleProgram({ ...params, title: 'Other' });
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('the writable calendar', () => {
  // An undefined flag is left out of the object, so a calendar can truly lack isReadOnly.
  const cal = (id: string, isReadOnly?: boolean, isDefault?: boolean): DeviceCalendarInfo => ({
    id,
    ...(isReadOnly === undefined ? {} : { isReadOnly }),
    ...(isDefault === undefined ? {} : { isDefault }),
  });

  // Only calendars with isReadOnly exactly false are candidates; among them the default wins, then
  // the first. In the fourth row "a" is filtered out, "b" is neither the default nor the only one
  // of the two calendars, and the fallback to the first writable one picks "b".
  it.each([
    ['two writable, neither default: the first', [cal('a', false), cal('b', false)], 'a'],
    ['the writable default, wherever it lies', [cal('a', false), cal('b', false, true)], 'b'],
    ['the only calendar, though not default', [cal('a', false, false)], 'a'],
    ['a read-only default is passed over', [cal('a', true, true), cal('b', false)], 'b'],
    ['a missing read-only flag counts as read-only', [cal('a', undefined, true), cal('b', false)], 'b'],
  ])('%s', async (_, calendars, id) => {
    calendar.calendars = calendars;
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.success);
    expect(calendar.events[0]?.calendarId).toBe(id);
  });

  // An error reading the list is caught inside the calendar lookup, so it ends as
  // noWritableCalendar and not as failed.
  it.each([
    [
      'all read-only',
      (c: MemoryDeviceCalendar) => void (c.calendars = [cal('a', true), cal('b', true, true)]),
    ],
    ['only calendars without a read-only flag', (c: MemoryDeviceCalendar) => void (c.calendars = [cal('a')])],
    ['no calendar at all', (c: MemoryDeviceCalendar) => void (c.calendars = [])],
    ['a refused list', (c: MemoryDeviceCalendar) => void c.refusing.add('retrieveCalendars')],
    ['an error reading the list', (c: MemoryDeviceCalendar) => void c.throwing.add('retrieveCalendars')],
  ])('%s → noWritableCalendar, nothing written', async (_, setUp) => {
    setUp(calendar);
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.noWritableCalendar);
    expect(calendar.calls).not.toContain('createOrUpdateEvent');
  });
});
