// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EPGProgram, type EPGProgramInit } from '../../../../core/m3u8/models/epg_program';
import { MemoryDeviceCalendar } from '../../../../core/platform/calendar/memory_device_calendar';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { CalendarManager } from '../../../../core/utils/calendar_manager';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastColors, ToastUtil } from '../../../../core/utils/toast_util';
import { renderRouter } from '../../../../core/widgets/app_button_test_scope';
import { showScheduleReminderDialog } from './schedule_reminder_dialog';

/**
 * The default programme runs from 21:00 to 22:00 UTC on 1 January 2024. The duplicate case below
 * builds the same two instants by hand, so these must change together.
 */
const START = '20240101210000 +0000';
const STOP = '20240101220000 +0000';

let calendar: MemoryDeviceCalendar;
let toasts: MemoryToastPresenter;
let logSchedule: MockInstance<typeof AnalyticsUtil.logEpgSchedule>;

// The calendar, toast and analytics helpers are reached statically, so each test installs fresh
// fakes before the flow runs. The analytics spy must return a promise, because the flow calls
// catch on the result.
beforeEach(() => {
  calendar = new MemoryDeviceCalendar();
  CalendarManager.configure({ calendar });
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  logSchedule = vi.spyOn(AnalyticsUtil, 'logEpgSchedule').mockResolvedValue();
  LogUtil.configure({ enabled: false });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so an explicit undefined also replaces a default: passing
 * stopTime as undefined yields a programme with no stop time.
 */
const program = (init: EPGProgramInit = {}) =>
  new EPGProgram({ startTime: START, stopTime: STOP, programTitle: 'Film', ...init });

/** Opens the question over a guide screen; `shown` says whether that screen is still there. */
function open(p: EPGProgram, channelName?: string, shown = () => true) {
  const { router } = renderRouter([{ path: '/', build: () => <p>guide</p> }]);
  let flow: Promise<void> | undefined;
  // The flow is started but not awaited: its promise stays pending until the dialog closes, so
  // awaiting it here would hang. The caller gets it back to await after answering the question.
  act(() => {
    flow = showScheduleReminderDialog({ router, isShown: shown }, p, channelName);
  });
  return { router, flow: flow! };
}

async function schedule(p: EPGProgram, channelName?: string) {
  const { flow } = open(p, channelName);
  // Both the click and the rest of the flow run inside act, so the dialog's closing, the calendar
  // write and the toast are finished before a test checks them.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    await flow;
  });
}

describe('the question', () => {
  it('asks with Schedule above Later', () => {
    open(program());
    expect(screen.getByRole('dialog', { name: 'Remind Me on Phone' })).toBeTruthy();
    expect(
      screen.getByText('Schedule this program now to receive a notification when it starts.'),
    ).toBeTruthy();
    // The buttons come back in document order, so this comparison checks their order as well as
    // their labels.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Schedule', 'Later']);
  });

  it('Schedule closes the question, writes the event and reports success', async () => {
    const { router, flow } = open(program());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Schedule' }));
      await flow;
    });
    // One remaining entry means the dialog's route was removed and the guide's route is still
    // there.
    expect(router.stack).toHaveLength(1);
    expect(calendar.events).toHaveLength(1);
    expect(toasts.shown).toMatchObject([
      { text: 'TV Program scheduled successfully.', background: ToastColors.success },
    ]);
    expect(logSchedule.mock.calls).toEqual([['success']]);
  });

  // Each row supplies its own way to dismiss the dialog; only Back needs the router. None of them
  // runs onConfirm, so the flow ends with no choice noted.
  it.each([
    ['Later', () => fireEvent.click(screen.getByRole('button', { name: 'Later' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-dialog-barrier]')!)],
    ['Back', (router: { handleBack(): Promise<unknown> }) => void router.handleBack()],
  ])('%s closes it and nothing else happens', async (_, close) => {
    const { router, flow } = open(program());
    await act(async () => {
      close(router);
      await flow;
    });
    expect(router.stack).toHaveLength(1);
    expect(calendar.calls).toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(logSchedule).not.toHaveBeenCalled();
  });

  it('without a router above the view nothing is asked', async () => {
    await showScheduleReminderDialog(undefined, program());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calendar.calls).toEqual([]);
  });

  // The shown check is read only after the dialog closes. The question therefore still appears
  // with a check that answers false, and Schedule can be pressed, but the flow stops before the
  // calendar.
  it('nothing is written when the guide screen went away meanwhile', async () => {
    const { flow } = open(program(), undefined, () => false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Schedule' }));
      await flow;
    });
    expect(calendar.calls).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });
});

describe('the event texts', () => {
  // The parts keep a fixed order of channel, description and category, with a blank line between
  // those present. The default text appears only when all three are missing or empty.
  it.each<[string, EPGProgramInit, string | undefined, string]>([
    ['nothing at all', {}, undefined, 'TV Program Reminder'],
    ['channel and category', { programCategory: 'Sport' }, 'News', 'Channel: News\n\nCategory: Sport'],
    [
      'all three',
      { programDesc: 'Live.', programCategory: 'Sport' },
      'News',
      'Channel: News\n\nLive.\n\nCategory: Sport',
    ],
    ['the description only', { programDesc: 'Live.' }, undefined, 'Live.'],
    ['empty texts count as absent', { programDesc: '', programCategory: '' }, '', 'TV Program Reminder'],
  ])('description with %s', async (_, init, channelName, description) => {
    await schedule(program(init), channelName);
    expect(calendar.events[0]?.description).toBe(description);
  });

  // Unlike the description parts, the title falls back only when it is undefined. An empty string
  // is kept as it is.
  it.each([
    ['a title', 'Film', 'Film'],
    ['no title', undefined, 'TV Program'],
    ['an empty title, which stays empty', '', ''],
  ])('title with %s', async (_, programTitle, title) => {
    await schedule(program({ programTitle }));
    expect(calendar.events[0]?.title).toBe(title);
  });

  // The offset is subtracted to reach UTC: 22:30 at +0130 is 21:00, and 23:30 is 22:00. Comparing
  // instants keeps the test independent of the machine's time zone.
  it('the event spans the guide times as instants', async () => {
    await schedule(program({ startTime: '20240101223000 +0130', stopTime: '20240101233000 +0130' }));
    expect(calendar.events[0]?.start.instant).toEqual(new Date(Date.UTC(2024, 0, 1, 21, 0)));
    expect(calendar.events[0]?.end.instant).toEqual(new Date(Date.UTC(2024, 0, 1, 22, 0)));
  });
});

describe('the outcome', () => {
  // Either time failing to parse ends the flow before the calendar manager is called. A missing
  // stop is parsed as an empty string and takes the same path as unreadable text.
  it.each([
    ['an unreadable start', { startTime: 'soon' }],
    ['a missing stop', { stopTime: undefined }],
  ])('%s: analytics fail and the error toast, the calendar untouched', async (_, init) => {
    await schedule(program(init));
    expect(calendar.calls).toEqual([]);
    expect(logSchedule.mock.calls).toEqual([['fail']]);
    expect(toasts.shown).toMatchObject([
      { text: 'Failed to schedule. Please try again.', background: ToastColors.error },
    ]);
  });

  // Each row gives a change to the calendar, then the expected toast text, toast colour and
  // analytics result. A duplicate counts as success in analytics although its toast has the normal
  // colour. Its seeded event has an empty description while the flow would write the default one,
  // so the row also shows that a differing description does not make the event new.
  it.each<[string, (c: MemoryDeviceCalendar) => void, string, number, string]>([
    [
      'permission denied',
      (c) => void (c.granted = false),
      'Please enable calendar permission to schedule programs.',
      ToastColors.warning,
      'fail',
    ],
    [
      'no writable calendar',
      (c) => void (c.calendars = [{ id: 'a', isReadOnly: true }]),
      'Failed to schedule. Please try again.',
      ToastColors.error,
      'fail',
    ],
    [
      'a refused event',
      (c) => void c.refusing.add('createOrUpdateEvent'),
      'Failed to schedule. Please try again.',
      ToastColors.error,
      'fail',
    ],
    [
      'a duplicate',
      (c) =>
        void c.events.push({
          calendarId: 'default',
          title: 'Film',
          description: '',
          start: { instant: new Date(Date.UTC(2024, 0, 1, 21)), timeZone: 'UTC' },
          end: { instant: new Date(Date.UTC(2024, 0, 1, 22)), timeZone: 'UTC' },
          availability: 'busy',
          allDay: false,
          reminders: [],
        }),
      'This program is already scheduled.',
      ToastColors.normal,
      'success',
    ],
  ])('%s: one toast and its analytics', async (_, setUp, text, background, result) => {
    setUp(calendar);
    // The count is taken after the setup, so the duplicate row starts from one event and the
    // others from none. An unchanged count then means that nothing was added in any row.
    const before = calendar.events.length;
    await schedule(program());
    expect(calendar.events).toHaveLength(before);
    expect(toasts.shown).toMatchObject([{ text, background }]);
    // Comparing the whole call list also proves that analytics was logged exactly once.
    expect(logSchedule.mock.calls).toEqual([[result]]);
  });
});
