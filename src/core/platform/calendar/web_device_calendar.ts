import type { Clock } from '../clock/clock';
import type { PreferencesStore } from '../preferences/preferences_store';
import {
  calendarFailure,
  calendarSuccess,
  type CalendarEvent,
  type CalendarResult,
  type DeviceCalendar,
  type DeviceCalendarInfo,
  type EventRange,
} from './device_calendar';
import { overlapsRange } from './event_range';
import type { IcsDownloader } from './ics_download';
import { buildIcsCalendar, icsUtcDateTime } from './ics_event';

/** The preference holding the reminders scheduled so far, one JSON record per entry. */
export const SCHEDULED_REMINDERS_KEY = 'scheduled_reminders';

/** The one calendar of the browser: the reminders this app handed out. */
export const WEB_CALENDAR: DeviceCalendarInfo = Object.freeze({
  id: 'app_reminders',
  isReadOnly: false,
  isDefault: true,
});

interface StoredReminder {
  id: string;
  calendarId: string;
  title: string;
  start: number;
  end: number;
  timeZone: string;
}

export interface WebDeviceCalendarOptions {
  store: PreferencesStore;
  download: IcsDownloader;
  clock: Clock;
  newId?: () => string;
}

/**
 * The browser has no device calendar. This one keeps its own record of the reminders scheduled (so one already
 * scheduled is found after a restart) and hands each new event to the user as an .ics file with its alarm,
 * which any calendar application opens. Access needs no permission.
 */
export class WebDeviceCalendar implements DeviceCalendar {
  private loading: Promise<void> | undefined;

  constructor(private readonly options: WebDeviceCalendarOptions) {}

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    return calendarSuccess(true);
  }

  async retrieveCalendars(): Promise<CalendarResult<readonly DeviceCalendarInfo[]>> {
    return calendarSuccess([WEB_CALENDAR]);
  }

  async retrieveEvents(
    calendarId: string,
    range: EventRange,
  ): Promise<CalendarResult<readonly CalendarEvent[]>> {
    const found = (await this.readAll()).filter(
      (record) =>
        record.calendarId === calendarId &&
        overlapsRange(
          new Date(record.start),
          new Date(record.end),
          range.startDate.instant,
          range.endDate.instant,
        ),
    );
    return calendarSuccess(found.map(toEvent));
  }

  async createOrUpdateEvent(event: CalendarEvent): Promise<CalendarResult<string> | undefined> {
    if (event.calendarId !== WEB_CALENDAR.id) return calendarFailure(`Unknown calendar ${event.calendarId}`);
    const id = this.options.newId?.() ?? newReminderId();
    const text = buildIcsCalendar(event, { uid: id, now: new Date(this.options.clock.now()) });
    const record: StoredReminder = {
      id,
      calendarId: event.calendarId,
      title: event.title,
      start: event.start.instant.getTime(),
      end: event.end.instant.getTime(),
      timeZone: event.start.timeZone,
    };
    const before = await this.readAll();
    await this.writeAll([...before, record]);
    try {
      this.options.download({ name: `programme_${icsUtcDateTime(event.start.instant)}.ics`, text });
    } catch (error) {
      // The user did not get the file: nothing is scheduled.
      await this.writeAll(before);
      return calendarFailure(`The reminder file could not be saved: ${String(error)}`);
    }
    return calendarSuccess(id);
  }

  private async readAll(): Promise<StoredReminder[]> {
    this.loading ??= this.options.store.load();
    await this.loading;
    const value = this.options.store.get(SCHEDULED_REMINDERS_KEY);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: string) => {
      const record = parseRecord(entry);
      return record ? [record] : [];
    });
  }

  private writeAll(records: readonly StoredReminder[]): Promise<void> {
    return this.options.store.set(
      SCHEDULED_REMINDERS_KEY,
      records.map((record) => JSON.stringify(record)),
    );
  }
}

function toEvent(record: StoredReminder): CalendarEvent {
  return {
    calendarId: record.calendarId,
    eventId: record.id,
    title: record.title,
    description: '',
    start: { instant: new Date(record.start), timeZone: record.timeZone },
    end: { instant: new Date(record.end), timeZone: record.timeZone },
    availability: 'busy',
    allDay: false,
    reminders: [],
  };
}

/** A stored record, or undefined when the entry is not one (written by an older or foreign hand). */
function parseRecord(entry: string): StoredReminder | undefined {
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Partial<Record<keyof StoredReminder, unknown>>;
  if (
    typeof r.id !== 'string' ||
    typeof r.calendarId !== 'string' ||
    typeof r.title !== 'string' ||
    typeof r.start !== 'number' ||
    typeof r.end !== 'number' ||
    typeof r.timeZone !== 'string'
  )
    return undefined;
  return {
    id: r.id,
    calendarId: r.calendarId,
    title: r.title,
    start: r.start,
    end: r.end,
    timeZone: r.timeZone,
  };
}

function newReminderId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
