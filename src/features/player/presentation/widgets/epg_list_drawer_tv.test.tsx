// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { ScreenScaleProvider, tvDesignSize } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import {
  focusedId,
  press,
  dispatchHarness,
  type DispatchHarness,
} from '../../../../core/widgets/focus/focus_test_support';
import { LocalizationScope } from '../../../../gen/l10n/localizations';
import { elapsedMinutes } from './epg_brief_card_tv';
import { epgDescriptionOf } from './epg_detail_dialog';
import {
  EpgListDrawerTv,
  findCurrentProgramIndex,
  remainingMinutes,
  startTimeText,
} from './epg_list_drawer_tv';

const NOW = Date.UTC(2024, 4, 6, 12);
/**
 * Formats an instant relative to NOW as a guide time: the ISO text loses its dashes, colons and T,
 * and the first 14 characters drop the milliseconds. at(30) gives 12:30:00 as the digits 123000
 * after the date, followed by an explicit zero offset.
 */
const at = (minutes: number, seconds = 0) =>
  `${new Date(NOW + minutes * 60_000 + seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
const program = (fields: ConstructorParameters<typeof EPGProgram>[0]) => new EPGProgram(fields);

describe('guide row texts', () => {
  // The result is truncated, then clamped: 125 min 40 s gives 125, 1200 minutes stop at 999, and a
  // stop five minutes ago gives 0 instead of -5.
  it.each([
    ['2 h 5 min 40 s left', { stopTime: at(125, 40) }, 125],
    ['20 hours left', { stopTime: at(1200) }, 999],
    ['ended', { stopTime: at(-5) }, 0],
    ['unreadable stop', { stopTime: 'soon' }, 0],
  ])('remaining minutes, %s -> %d', (_name, fields, minutes) => {
    expect(remainingMinutes(program(fields), NOW)).toBe(minutes);
  });

  // startTimeText formats with local hours, so 12:30 and 23:59 are right only while the tests run
  // in UTC.
  it.each([
    [at(30), '12:30'],
    ['20240506235900 +0000', '23:59'],
    ['2024050612', '--:--'],
    [undefined, '--:--'],
  ])('start %s reads %s', (startTime, text) => {
    expect(startTimeText(program({ startTime }))).toBe(text);
  });

  // Zero and undefined differ here: 30 s after the start is 0 whole minutes, while a start in the
  // future or an unreadable one has no elapsed time.
  it.each([
    ['started a minute and a half ago', at(-1, -30), 1],
    ['started 30 s ago', at(0, -30), 0],
    ['not started', at(5), undefined],
    ['unreadable', 'x', undefined],
  ])('brief card elapsed, %s -> %s', (_name, startTime, minutes) => {
    expect(elapsedMinutes(program({ startTime }), NOW)).toBe(minutes);
  });

  it.each([
    ['  Long text ', '  Long text '],
    ['   ', undefined],
    [undefined, undefined],
  ])('description %j -> %j', (programDesc, shown) => {
    expect(epgDescriptionOf(program({ programDesc }))).toBe(shown);
  });

  it('marks the first programme strictly between its start and stop as running', () => {
    const list = [
      program({ startTime: at(0), stopTime: at(30) }),
      program({ startTime: at(-10), stopTime: at(10) }),
    ];
    // Starting exactly now is not running yet.
    expect(findCurrentProgramIndex(list, NOW)).toBe(1);
    // With the second programme cut off, only the one starting at NOW is left, so nothing matches.
    expect(findCurrentProgramIndex(list.slice(0, 1), NOW)).toBe(-1);
  });
});

describe('EpgListDrawerTv', () => {
  let clock: FakeClock;
  let keys: DispatchHarness;

  beforeEach(() => {
    // The clock must be in place before a test renders, because the drawer takes its opening
    // instant from AppClock on its first render.
    clock = new FakeClock(NOW);
    AppClock.set(clock);
    keys = dispatchHarness();
    // jsdom does no layout and reports every clientHeight as 0. This getter gives elements marked
    // data-focus-list a visible height of 400 and leaves all others at 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-focus-list') ? 400 : 0;
      },
    });
  });

  afterEach(() => {
    cleanup();
    keys.uninstall();
    // Removing the override uncovers the inherited clientHeight again, so it does not leak into
    // later tests.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  // Mounts the drawer at television size with English texts and returns the two callbacks as
  // spies. onClose does not unmount anything, so the drawer stays open after a closing key.
  function show(programs: EPGProgram[]) {
    const onClose = vi.fn();
    const onProgramSelected = vi.fn();
    const channel = new M3uChannel({
      name: 'A',
      streamUrl: 'http://a/1',
      groupTitle: 'G',
      epgPrograms: programs,
    });
    render(
      keys.wrap(
        <ScreenScaleProvider designSize={tvDesignSize} screenSize={{ width: 960, height: 540 }}>
          <LocalizationScope locale={{ languageCode: 'en' }}>
            <EpgListDrawerTv channel={channel} onClose={onClose} onProgramSelected={onProgramSelected} />
          </LocalizationScope>
        </ScreenScaleProvider>,
      ),
    );
    return { onClose, onProgramSelected };
  }
  // act flushes the React updates that fired timers cause before the next assertion reads the DOM.
  const advance = (ms: number) => act(() => clock.advance(ms));

  it('with nothing running focuses the first row after 300 ms; a missing title reads "Unknown Program"', () => {
    const { onProgramSelected } = show([
      program({ startTime: at(10), stopTime: at(20) }),
      program({ startTime: at(20), stopTime: at(30), programTitle: 'Late' }),
    ]);
    // One millisecond short of the delay the panel itself still holds the focus; the next step
    // moves it to the row.
    advance(299);
    expect(focusedId()).toBe('epg-drawer');
    advance(1);
    expect(focusedId()).toBe('epg-row');
    // textContent joins the title and the start without a space; at(10) reads 12:10.
    expect(document.activeElement?.textContent).toBe('Unknown Program12:10');
    act(() => void press('select'));
    expect(onProgramSelected).toHaveBeenCalledTimes(1);
  });

  // Both cases leave the drawer with no rows: the second programme stopped a minute before NOW and
  // is filtered out on opening.
  it.each([
    ['no guide', []],
    ['a guide that has ended', [program({ startTime: at(-60), stopTime: at(-1) })]],
  ])('%s: "No EPG information", no row focused, and left, right and back still close', (_name, programs) => {
    const { onClose } = show(programs);
    expect(screen.getByText('No EPG information')).toBeTruthy();
    advance(1000);
    expect(focusedId()).toBe('epg-drawer');
    // Because the drawer stays mounted, each of the three keys adds one call.
    for (const k of ['left', 'right', 'back']) act(() => void press(k));
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
