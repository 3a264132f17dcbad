import { useCallback } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { showScheduleReminderDialog } from './schedule_reminder_dialog';
import { useScheduleReminderContext } from './schedule_reminder_dialog_context';

/**
 * What the alarm of an upcoming-programme card does in the calling view: records the click and asks whether
 * to add a reminder for the programme.
 */
export function useReminderAlarm(): (program: EPGProgram) => void {
  const context = useScheduleReminderContext();
  return useCallback(
    (program: EPGProgram) => {
      const report = (error: unknown) => LogUtil.error('[EpgUpcomingCard] reminder failed', error);
      AnalyticsUtil.logClickEpgTimer().catch(report);
      showScheduleReminderDialog(context, program).catch(report);
    },
    [context],
  );
}
