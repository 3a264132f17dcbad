// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationScope } from '../../gen/l10n/localizations';
import { EPGProgram } from '../m3u8/models/epg_program';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { EpgProgressWidget } from './epg_progress_widget';
import { progressFraction, remainingMinutes } from './epg_progress_widget_values';

/**
 * Checks the guide's progress arithmetic first as plain functions and then through the rendered
 * widget. Programme times are written as second offsets from this fixed noon, which is also what
 * the fake clock reports, so every expected minute and percentage follows from the offsets alone.
 * The texts carry a +01:00 offset, so the parser has to apply it for the results to come out
 * right.
 */
const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);

/** XMLTV text of NOW moved by `seconds`, written in UTC+01:00. */
function at(seconds: number): string {
  // The added hour makes the UTC getters return the wall time at +01:00, and the suffix takes it
  // back when parsed. For example, `at(30)` is "20240101130030 +0100", which is 12:00:30 UTC.
  const d = new Date(NOW + seconds * 1000 + 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0100`
  );
}

/**
 * The start is an offset but the stop is ready text, so a case can pass an unreadable or absent
 * one. An undefined title falls back to "Film", so untitled programmes have to be built directly.
 */
const program = (start: number, stop: string | undefined, title: string | undefined = 'Film') =>
  new EPGProgram({ startTime: at(start), stopTime: stop, programTitle: title });

beforeEach(() => AppClock.set(new FakeClock(NOW)));
afterEach(() => {
  cleanup();
});

describe('remainingMinutes', () => {
  // Minutes are truncated, not rounded: 90 seconds is 1.5 and gives 1. Twenty hours is 1200 and is
  // capped at 999, and a stop five minutes ago gives -5, raised to 0.
  it.each([
    ['30 s left', at(30), 0],
    ['59 s left', at(59), 0],
    ['90 s left (truncated)', at(90), 1],
    ['45 min left', at(45 * 60), 45],
    ['1000 min left', at(1000 * 60), 999],
    ['20 h left', at(20 * 3600), 999],
    ['stopped 5 min ago', at(-300), 0],
    ['unreadable stop', '2024-01-01 13:00', 0],
    ['absent stop', undefined, 0],
  ])('%s → %i', (_, stop, expected) => {
    expect(remainingMinutes(program(-600, stop), NOW)).toBe(expected);
  });
});

describe('progressFraction', () => {
  // Out-of-range percentages are clamped to the ends of the bar. NaN needs its own check in the
  // function, because `Math.min` and `Math.max` would pass it through.
  it.each([
    [0, 0],
    [50, 0.5],
    [100, 1],
    [150, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('%d %% → %d', (percent, expected) => {
    expect(progressFraction(percent)).toBe(expected);
  });
});

/**
 * The widget takes its texts from the localization scope, so it is wrapped in one with a fixed
 * English locale. Flags left out default to an unfocused widget that shows both title and minutes.
 */
function renderWidget(
  p: EPGProgram,
  flags: { showTitle?: boolean; showRemaining?: boolean; focused?: boolean } = {},
) {
  return render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <EpgProgressWidget
        program={p}
        isFocused={flags.focused ?? false}
        showTitle={flags.showTitle ?? true}
        showRemaining={flags.showRemaining ?? true}
      />
    </LocalizationScope>,
  );
}

describe('EpgProgressWidget', () => {
  it.each([
    ['an empty title', ''],
    ['no title', undefined],
  ])('with %s takes no space at all, whatever the flags', (_, title) => {
    const { container } = renderWidget(
      new EPGProgram({ startTime: at(-600), stopTime: at(600), programTitle: title }),
    );
    expect(container.innerHTML).toBe('');
  });

  it('half-way: title, minutes left and a half-filled bar', () => {
    // Ten of twenty minutes have passed, so the bar is at 50 % and 10 minutes remain.
    renderWidget(program(-600, at(600)));
    expect(screen.getByText('Film')).toBeTruthy();
    expect(screen.getByText('10 mins')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('50%');
  });

  // The minutes count from now to the stop, not from the start, so a programme that begins in a
  // minute still shows 10. The bar needs a progress above zero, which neither row reaches.
  it.each([
    ['not yet begun', '10 mins', program(60, at(600))],
    ['an unreadable stop', '0 mins', program(-600, 'tomorrow')],
  ])('%s shows %s and no bar', (_, text, p) => {
    renderWidget(p, { showTitle: false });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [true, false, 'Film'],
    [false, true, '10 mins'],
  ])('showTitle %s, showRemaining %s shows only "%s"', (showTitle, showRemaining, text) => {
    const { container } = renderWidget(program(-600, at(600)), { showTitle, showRemaining });
    // The bar is drawn in both rows but holds no text, so only the part switched on by the flag
    // appears here.
    expect(container.textContent).toBe(text);
  });

  it('reads the injected clock at each render, not on a timer', () => {
    const clock = new FakeClock(NOW);
    AppClock.set(clock);
    const p = program(-600, at(600));
    const view = renderWidget(p, { showTitle: false });
    // Moving the clock causes no render, so the old "10 mins" must still be there. Rendering the
    // same programme again then reads the new time: 600 less 300 seconds is 5 minutes.
    clock.advance(5 * 60_000);
    expect(screen.getByText('10 mins')).toBeTruthy();
    view.rerender(
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <EpgProgressWidget program={p} isFocused={false} showTitle={false} showRemaining />
      </LocalizationScope>,
    );
    expect(screen.getByText('5 mins')).toBeTruthy();
  });
});
