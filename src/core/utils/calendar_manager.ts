import { deviceCalendarProvider } from '../platform/calendar/device_calendar_provider';
import type { CalendarEvent, DeviceCalendar } from '../platform/calendar/device_calendar';
import { TimeZoneDatabase } from '../platform/calendar/time_zone_database';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { LogUtil } from './log_util';
import { resettableState } from './process_state';

/** How putting a programme into the calendar ended. */
export const ScheduleResult = Object.freeze({
  success: 'success',
  alreadyExists: 'alreadyExists',
  permissionDenied: 'permissionDenied',
  noWritableCalendar: 'noWritableCalendar',
  failed: 'failed',
} as const);
export type ScheduleResult = (typeof ScheduleResult)[keyof typeof ScheduleResult];

export interface ScheduleProgramParams {
  readonly description: string;
  readonly end: Date;
  readonly start: Date;
  readonly title: string;
}

/** Minutes before the start at which the reminder fires. */
export const REMINDER_MINUTES_BEFORE = 5;

/**
 * Writes programme reminders into the device calendar. The calendar and the time-zone database are created on
 * first use and kept for the whole run.
 */
export class CalendarManager {
  private static _timeZones: TimeZoneDatabase | undefined;
  private static _timezoneInitialized = false;

  /**
   * Hands in a device calendar (an override in the app's root scope, kept when undefined) and a time-zone
   * database (the default one when undefined), for tests.
   */
  static configure(options: { calendar?: DeviceCalendar; timeZones?: TimeZoneDatabase } = {}): void {
    if (options.calendar) overrideAppScope([deviceCalendarProvider.overrideWithValue(options.calendar)]);
    CalendarManager._timeZones = options.timeZones;
    CalendarManager._timezoneInitialized = false;
  }

  private static get calendar(): DeviceCalendar {
    return appScope().read(deviceCalendarProvider);
  }

  private static get timeZones(): TimeZoneDatabase {
    CalendarManager._timeZones ??= new TimeZoneDatabase();
    return CalendarManager._timeZones;
  }

  /** Never rejects: every error ends as `failed`. */
  static async scheduleProgram({
    description,
    end,
    start,
    title,
  }: ScheduleProgramParams): Promise<ScheduleResult> {
    try {
      await CalendarManager._ensureTimezoneInitialized();
      const permission = await CalendarManager.calendar.requestPermissions();
      if (!permission.isSuccess || permission.data !== true) {
        LogUtil.warning('[Calendar] permission not granted');
        return ScheduleResult.permissionDenied;
      }
      const calendarId = await CalendarManager._getWritableCalendarId();
      if (calendarId === undefined) {
        LogUtil.warning('[Calendar] no writable calendar');
        return ScheduleResult.noWritableCalendar;
      }
      if (await CalendarManager._checkIfEventExists(calendarId, end, start, title)) {
        LogUtil.info('[Calendar] the programme is already scheduled');
        return ScheduleResult.alreadyExists;
      }
      const zones = CalendarManager.timeZones;
      const event: CalendarEvent = {
        calendarId,
        title,
        description,
        start: zones.at(start),
        end: zones.at(end),
        availability: 'busy',
        allDay: false,
        reminders: [{ minutes: REMINDER_MINUTES_BEFORE }],
      };
      const created = await CalendarManager.calendar.createOrUpdateEvent(event);
      if (created?.isSuccess) {
        LogUtil.info('[Calendar] reminder scheduled');
        return ScheduleResult.success;
      }
      LogUtil.error(`[Calendar] Failed to create event: ${created?.errors.join(', ') ?? ''}`);
      return ScheduleResult.failed;
    } catch (error) {
      LogUtil.error('[Calendar] scheduling failed', error);
      return ScheduleResult.failed;
    }
  }

  static async _ensureTimezoneInitialized(): Promise<void> {
    if (CalendarManager._timezoneInitialized) return;
    await CalendarManager.timeZones.initializeLatest();
    CalendarManager._timezoneInitialized = true;
  }

  /**
   * The first writable calendar that is the default or the only one, else the first writable one. A calendar
   * that does not say whether it is read-only counts as read-only.
   */
  static async _getWritableCalendarId(): Promise<string | undefined> {
    try {
      const answer = await CalendarManager.calendar.retrieveCalendars();
      const calendars = answer.isSuccess ? (answer.data ?? []) : [];
      if (calendars.length === 0) return undefined;
      const writable = calendars.filter((calendar) => calendar.isReadOnly === false);
      const preferred = writable.find((calendar) => calendar.isDefault === true || calendars.length === 1);
      return (preferred ?? writable[0])?.id;
    } catch (error) {
      LogUtil.error('[Calendar] reading the calendars failed', error);
      return undefined;
    }
  }

  /** Whether an event of exactly this title lies between start and end; an error counts as no. */
  static async _checkIfEventExists(
    calendarId: string,
    end: Date,
    start: Date,
    title: string,
  ): Promise<boolean> {
    try {
      const zones = CalendarManager.timeZones;
      const answer = await CalendarManager.calendar.retrieveEvents(calendarId, {
        startDate: zones.at(start),
        endDate: zones.at(end),
      });
      return answer.isSuccess && (answer.data ?? []).some((event) => event.title === title);
    } catch (error) {
      LogUtil.error('[Calendar] looking for the programme failed', error);
      return false;
    }
  }
}

resettableState(() => CalendarManager.configure());
