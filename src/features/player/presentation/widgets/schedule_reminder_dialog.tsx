import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { AnalyticsUtil, EpgScheduleResult } from '../../../../core/utils/analytics_util';
import { CalendarManager, ScheduleResult } from '../../../../core/utils/calendar_manager';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogDirection, DialogType } from '../../../../core/widgets/dialog_type';
import { S } from '../../../../gen/l10n/l10n';
import { reportNoReminderContext, type ScheduleReminderContext } from './schedule_reminder_dialog_context';

/** Title of an event for a programme that has none. */
const DEFAULT_TITLE = 'TV Program';
/** Description of an event with nothing to describe. */
const DEFAULT_DESCRIPTION = 'TV Program Reminder';

/**
 * Asks whether to put the programme into the calendar, and does so after Schedule while the starting view is
 * still shown. Later, Back and a tap outside the dialog all leave the calendar untouched. Without a context (a
 * view outside any router) nothing is asked.
 */
export async function showScheduleReminderDialog(
  context: ScheduleReminderContext | undefined,
  program: EPGProgram,
  channelName?: string,
): Promise<void> {
  if (!context) {
    reportNoReminderContext();
    return;
  }
  const texts = S.current;
  let scheduleChosen = false;
  await showAppDialog(context.router, () => (
    <CommonDialogMobile
      type={DialogType.normal}
      direction={DialogDirection.vertical}
      title={texts.remindMeOnPhone}
      content={texts.scheduleReminderDescription}
      confirmText={texts.schedule}
      cancelText={texts.later}
      onConfirm={() => {
        scheduleChosen = true;
      }}
    />
  ));
  // Only Schedule closes with a choice noted; a dismissal gives no answer and must not write without consent.
  if (!scheduleChosen || !context.isShown()) return;
  await _scheduleProgram(program, channelName);
}

async function _scheduleProgram(program: EPGProgram, channelName: string | undefined): Promise<void> {
  const start = EpgUtil.parseXmltvTime(program.startTime ?? '');
  const end = EpgUtil.parseXmltvTime(program.stopTime ?? '');
  if (start === undefined || end === undefined) {
    logSchedule(EpgScheduleResult.fail);
    ToastUtil.showError(S.current.scheduleFailed);
    return;
  }
  const result = await CalendarManager.scheduleProgram({
    description: _buildDescription(program, channelName),
    end,
    start,
    title: program.programTitle ?? DEFAULT_TITLE,
  });
  const succeeded = result === ScheduleResult.success || result === ScheduleResult.alreadyExists;
  logSchedule(succeeded ? EpgScheduleResult.success : EpgScheduleResult.fail);
  _showResultToast(result);
}

function _buildDescription(program: EPGProgram, channelName: string | undefined): string {
  const parts: string[] = [];
  if (channelName) parts.push(`Channel: ${channelName}`);
  if (program.programDesc) parts.push(program.programDesc);
  if (program.programCategory) parts.push(`Category: ${program.programCategory}`);
  return parts.length > 0 ? parts.join('\n\n') : DEFAULT_DESCRIPTION;
}

function _showResultToast(result: ScheduleResult): void {
  const texts = S.current;
  switch (result) {
    case ScheduleResult.success:
      ToastUtil.showSuccess(texts.programScheduledSuccess);
      return;
    case ScheduleResult.alreadyExists:
      ToastUtil._show(texts.programAlreadyScheduled);
      return;
    case ScheduleResult.permissionDenied:
      ToastUtil.showWarning(texts.calendarPermissionDenied);
      return;
    case ScheduleResult.noWritableCalendar:
    case ScheduleResult.failed:
      ToastUtil.showError(texts.scheduleFailed);
      return;
  }
}

function logSchedule(result: EpgScheduleResult): void {
  AnalyticsUtil.logEpgSchedule(result).catch((error: unknown) =>
    LogUtil.error('[ScheduleReminder] analytics failed', error),
  );
}
