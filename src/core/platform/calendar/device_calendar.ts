import type { ZonedDateTime } from './time_zone_database';

/** An answer of the device calendar: success or not, with the data and the platform's error texts. */
export interface CalendarResult<T> {
  readonly isSuccess: boolean;
  readonly data?: T;
  readonly errors: readonly string[];
}

export interface DeviceCalendarInfo {
  readonly id: string;
  readonly name?: string;
  /** Absent when the platform does not say; callers treat that as read-only. */
  readonly isReadOnly?: boolean;
  readonly isDefault?: boolean;
}

export type EventAvailability = 'busy' | 'free';

export interface CalendarEventReminder {
  /** How long before the start the reminder fires. */
  readonly minutes: number;
}

export interface CalendarEvent {
  readonly calendarId: string;
  /** Set by the calendar once the event is stored. */
  readonly eventId?: string;
  readonly title: string;
  readonly description: string;
  readonly start: ZonedDateTime;
  readonly end: ZonedDateTime;
  readonly availability: EventAvailability;
  readonly allDay: boolean;
  readonly reminders: readonly CalendarEventReminder[];
}

export interface EventRange {
  readonly startDate: ZonedDateTime;
  readonly endDate: ZonedDateTime;
}

/**
 * The device calendar: permission, the calendars with their flags, the events of one calendar in a range and
 * event creation. Answers carry success or failure; a call may still reject on an unexpected platform error.
 */
export interface DeviceCalendar {
  /** Asks for read and write access; the data is the granted flag. */
  requestPermissions(): Promise<CalendarResult<boolean>>;
  retrieveCalendars(): Promise<CalendarResult<readonly DeviceCalendarInfo[]>>;
  /** The events of the calendar that overlap the range. */
  retrieveEvents(calendarId: string, range: EventRange): Promise<CalendarResult<readonly CalendarEvent[]>>;
  /** Stores the event; the data is the new event's id. */
  createOrUpdateEvent(event: CalendarEvent): Promise<CalendarResult<string> | undefined>;
}

export function calendarSuccess<T>(data: T): CalendarResult<T> {
  return { isSuccess: true, data, errors: [] };
}

export function calendarFailure<T>(...errors: string[]): CalendarResult<T> {
  return { isSuccess: false, errors };
}
