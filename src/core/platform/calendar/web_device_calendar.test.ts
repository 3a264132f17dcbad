/*
 * Runs the browser calendar, mostly through `CalendarManager`, against an in-memory store and a
 * fake clock, with downloads collected in a list. `setUp` builds a calendar and hands it to
 * `CalendarManager`, so calling it again with the same store plays a restart. Outcomes are read
 * from the schedule results, the handed-out files and the stored records.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { CalendarManager, ScheduleResult } from '../../utils/calendar_manager';
import { LogUtil } from '../../utils/log_util';
import { FakeClock } from '../clock/memory_clock';
import { MemoryPreferencesStore } from '../preferences/memory_preferences';
import type { IcsFile } from './ics_download';
import { SCHEDULED_REMINDERS_KEY, WEB_CALENDAR, WebDeviceCalendar } from './web_device_calendar';

const START = new Date(Date.UTC(2024, 0, 1, 21, 0));
const END = new Date(Date.UTC(2024, 0, 1, 22, 0));
const params = { description: 'Category: Sport', end: END, start: START, title: 'Match' };

/**
 * Each call starts with an empty `files` list and ids from `id-1`; passing a store carries the
 * earlier records over.
 */
function setUp(store = new MemoryPreferencesStore(), download?: (file: IcsFile) => void) {
  const files: IcsFile[] = [];
  let next = 1;
  const calendar = new WebDeviceCalendar({
    store,
    clock: new FakeClock(Date.UTC(2024, 0, 1, 12)),
    download: download ?? ((file) => void files.push(file)),
    newId: () => `id-${next++}`,
  });
  CalendarManager.configure({ calendar });
  return { calendar, store, files };
}

beforeEach(() => LogUtil.configure({ enabled: false }));

describe('WebDeviceCalendar', () => {
  it('needs no permission and offers one writable default calendar', async () => {
    const { calendar } = setUp();
    expect(await calendar.requestPermissions()).toMatchObject({ isSuccess: true, data: true });
    expect(await calendar.retrieveCalendars()).toMatchObject({ isSuccess: true, data: [WEB_CALENDAR] });
    expect(WEB_CALENDAR).toMatchObject({ isReadOnly: false, isDefault: true });
  });

  it('hands a scheduled programme out as an .ics file with its alarm and keeps a record of it', async () => {
    const { files, store } = setUp();
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.success);
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toBe('programme_20240101T210000Z.ics');
    const vevent = new ICAL.Component(ICAL.parse(files[0]!.text)).getFirstSubcomponent('vevent')!;
    const parsed = new ICAL.Event(vevent);
    expect([parsed.summary, parsed.description, parsed.uid]).toEqual(['Match', 'Category: Sport', 'id-1']);
    // `params` names no reminder, so the 5 minutes come from `CalendarManager`; the calendar only
    // passes them into the file.
    expect(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT5M');
    expect(store.get(SCHEDULED_REMINDERS_KEY)).toHaveLength(1);
  });

  it('finds a programme scheduled before a restart: no second file', async () => {
    const store = new MemoryPreferencesStore();
    setUp(store);
    await CalendarManager.scheduleProgram(params);
    // This calendar has created nothing itself, so the programme can only be found through the
    // stored record.
    const { files } = setUp(store);
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.alreadyExists);
    expect(files).toEqual([]);
  });

  it('a file that cannot be handed out schedules nothing', async () => {
    const { store } = setUp(undefined, () => {
      throw new Error('blocked');
    });
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.failed);
    // The record is written before the download, and the earlier list is put back when that
    // throws, hence an empty array rather than no value.
    expect(store.get(SCHEDULED_REMINDERS_KEY)).toEqual([]);
    const { files } = setUp(store);
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.success);
    expect(files).toHaveLength(1);
  });

  it('skips stored entries that are not reminder records', async () => {
    // The entries fail at different steps: text that JSON cannot parse, an object whose id is not
    // a string, and valid JSON that is null.
    const store = new MemoryPreferencesStore({ [SCHEDULED_REMINDERS_KEY]: ['not json', '{"id":1}', 'null'] });
    const { calendar } = setUp(store);
    const range = {
      startDate: { instant: START, timeZone: 'UTC' },
      endDate: { instant: END, timeZone: 'UTC' },
    };
    expect(await calendar.retrieveEvents(WEB_CALENDAR.id, range)).toMatchObject({
      isSuccess: true,
      data: [],
    });
    expect(await CalendarManager.scheduleProgram(params)).toBe(ScheduleResult.success);
    // The skipped entries do not block the new record, and the range equals its span exactly,
    // which `overlapsRange` accepts.
    expect(await calendar.retrieveEvents(WEB_CALENDAR.id, range)).toMatchObject({
      data: [{ title: 'Match' }],
    });
  });
});
