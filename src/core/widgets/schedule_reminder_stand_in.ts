/**
 * Temporary entry point of the programme reminder flow, used by the guide cards until the calendar reminders
 * exist; the real flow replaces this module. It asks nothing and writes nothing.
 */
import type { EPGProgram } from '../m3u8/models/epg_program';
import { LogUtil } from '../utils/log_util';

export async function showScheduleReminderDialog(program: EPGProgram, channelName?: string): Promise<void> {
  LogUtil.debug(
    `[ScheduleReminder] reminders are not available yet: ${program.programTitle ?? ''}` +
      (channelName ? ` (${channelName})` : ''),
  );
}
