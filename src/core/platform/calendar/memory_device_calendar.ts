/*
 * Answers the calendar calls from plain arrays that a test can fill and inspect. Every call first
 * passes through `enter`, which logs it and may throw; then `refusing` is consulted, and only
 * after both does the call reach the stored data. A creation that throws or is refused therefore
 * stores nothing and uses up no id.
 */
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

export type MemoryCalendarCall = keyof DeviceCalendar;

/** A device calendar in memory, for tests: its answers can be set, refused or made to throw per call. */
export class MemoryDeviceCalendar implements DeviceCalendar {
  granted = true;
  calendars: DeviceCalendarInfo[] = [{ id: 'default', isReadOnly: false, isDefault: true }];
  /** Every stored event, in creation order. */
  readonly events: CalendarEvent[] = [];
  readonly calls: MemoryCalendarCall[] = [];
  /** Calls that answer "not a success". */
  readonly refusing = new Set<MemoryCalendarCall>();
  /** Calls that reject, as an unexpected platform error would. */
  readonly throwing = new Set<MemoryCalendarCall>();
  private nextId = 1;

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    this.enter('requestPermissions');
    if (this.refusing.has('requestPermissions')) return calendarFailure('permission request failed');
    // A user's refusal is a successful answer whose data is false; `refusing` stands for the
    // request itself failing.
    return calendarSuccess(this.granted);
  }

  async retrieveCalendars(): Promise<CalendarResult<readonly DeviceCalendarInfo[]>> {
    this.enter('retrieveCalendars');
    if (this.refusing.has('retrieveCalendars')) return calendarFailure('calendars unavailable');
    // The copy keeps a list already handed out unchanged when a test later adds to `calendars`.
    return calendarSuccess([...this.calendars]);
  }

  async retrieveEvents(
    calendarId: string,
    range: EventRange,
  ): Promise<CalendarResult<readonly CalendarEvent[]>> {
    this.enter('retrieveEvents');
    if (this.refusing.has('retrieveEvents')) return calendarFailure('events unavailable');
    return calendarSuccess(
      this.events.filter(
        (event) =>
          event.calendarId === calendarId &&
          overlapsRange(
            event.start.instant,
            event.end.instant,
            range.startDate.instant,
            range.endDate.instant,
          ),
      ),
    );
  }

  async createOrUpdateEvent(event: CalendarEvent): Promise<CalendarResult<string> | undefined> {
    this.enter('createOrUpdateEvent');
    if (this.refusing.has('createOrUpdateEvent')) return calendarFailure('calendar refused the event');
    const eventId = String(this.nextId++);
    // The new id is written after the spread, so it replaces any `eventId` the caller passed.
    this.events.push({ ...event, eventId });
    return calendarSuccess(eventId);
  }

  private enter(call: MemoryCalendarCall): void {
    // Logged before the throw, so `calls` also holds calls that reject; `throwing` wins over
    // `refusing` when both contain the name.
    this.calls.push(call);
    if (this.throwing.has(call)) throw new Error(`${call} failed`);
  }
}
