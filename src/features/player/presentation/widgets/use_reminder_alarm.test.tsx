// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { renderRouter } from '../../../../core/widgets/app_button_test_scope';
import { EpgUpcomingCard } from '../../../../core/widgets/epg_item_cards';
import { showScheduleReminderDialog } from './schedule_reminder_dialog';
import { useReminderAlarm } from './use_reminder_alarm';

// The hook chains catch onto what the dialog call returns, so the stub has to return a promise; a
// bare mock returning undefined would throw at the click.
vi.mock('./schedule_reminder_dialog', () => ({
  showScheduleReminderDialog: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Clears the calls and the rejection left on the module mock, so that the exactly-once check
  // counts the clicks of one test only.
  vi.mocked(showScheduleReminderDialog).mockReset();
});

const program = new EPGProgram({
  startTime: '20240101210000 +0000',
  stopTime: '20240101220000 +0000',
  programTitle: 'Film',
});

/**
 * The hook has to run in a component rendered below the router, because the context it hands to
 * the dialog comes from the calling screen.
 */
function GuideCard() {
  return <EpgUpcomingCard program={program} onTap={vi.fn()} onAlarm={useReminderAlarm()} />;
}

const alarmButton = () => screen.getByRole('button', { name: 'Remind Me on Phone' });

describe('the alarm of an upcoming card on a routed screen', () => {
  it('records the click and asks about a reminder over the calling screen', () => {
    const logged = vi.spyOn(AnalyticsUtil, 'logClickEpgTimer').mockResolvedValue();
    const { router } = renderRouter([{ path: '/', build: () => <GuideCard /> }]);
    fireEvent.click(alarmButton());
    expect(logged).toHaveBeenCalledOnce();
    expect(showScheduleReminderDialog).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ router }),
      program,
    );
    // The context is the first argument of the only call; it still counts as shown because the
    // route has not been left.
    const [context] = vi.mocked(showScheduleReminderDialog).mock.calls[0]!;
    expect(context?.isShown()).toBe(true);
  });

  it('logs a failed reminder flow instead of leaving its promise unhandled', async () => {
    vi.spyOn(AnalyticsUtil, 'logClickEpgTimer').mockResolvedValue();
    const logged = vi.spyOn(LogUtil, 'error').mockImplementation(() => {});
    vi.mocked(showScheduleReminderDialog).mockRejectedValue(new Error('calendar gone'));
    renderRouter([{ path: '/', build: () => <GuideCard /> }]);
    // The async act lets the rejected promise reach the hook's catch before the expectation reads
    // the log.
    await act(async () => fireEvent.click(alarmButton()));
    expect(logged).toHaveBeenCalledWith('[EpgUpcomingCard] reminder failed', expect.any(Error));
  });
});
