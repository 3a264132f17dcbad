// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { LocalizationScope } from '../../../../gen/l10n/localizations';
import { ChannelCountDownWidget } from './channel_count_down_widget';

let clock: FakeClock;
beforeEach(() => {
  // A fresh clock for each test keeps time and pending timers from carrying over. It must be set
  // before rendering, because the widget takes `AppClock.current` when its countdown effect runs.
  clock = new FakeClock();
  AppClock.set(clock);
});
afterEach(() => {
  // Unmounting clears the document, so text queries on `screen` do not find a notice from an
  // earlier test.
  cleanup();
});

/**
 * `props` is spread last, so a test overrides only the defaults it names. Being an element rather
 * than a render, it also serves `rerender`.
 */
const notice = (props: Partial<Parameters<typeof ChannelCountDownWidget>[0]>) => (
  <LocalizationScope locale={{ languageCode: 'en' }}>
    <ChannelCountDownWidget
      message="This channel is out of service"
      countdownSeconds={3}
      showCountdown
      {...props}
    />
  </LocalizationScope>
);
const show = (props: Partial<Parameters<typeof ChannelCountDownWidget>[0]>) => render(notice(props));
/**
 * `act` applies the state updates made by the timer before the next expectation reads the page.
 */
const tick = (ms: number) => act(() => clock.advance(ms));

describe('ChannelCountDownWidget', () => {
  it('counts 3, 2, 1, 0 once a second and calls back at 0, once', () => {
    const done = vi.fn();
    const { container } = show({ onCountdownComplete: done });
    // The second child of the notice is the countdown line, after the message. Its number ends
    // with a space and the unit begins with one, hence the two spaces in the expected text.
    const line = () => container.querySelector('div > div > div:nth-child(2)')?.textContent;
    expect(line()).toBe('Up next in 3  sec');
    tick(2000);
    expect(line()).toBe('Up next in 1  sec');
    expect(done).not.toHaveBeenCalled();
    tick(1000);
    expect(line()).toBe('Up next in 0  sec');
    expect(done).toHaveBeenCalledTimes(1);
    // Five more periods would call back again if the interval were not cleared at 0.
    tick(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without the countdown shows the message alone and never calls back', () => {
    const done = vi.fn();
    show({ showCountdown: false, onCountdownComplete: done });
    expect(screen.queryByText(/Up next in/)).toBeNull();
    tick(10_000);
    expect(done).not.toHaveBeenCalled();
    // No interval is even started, rather than one that runs silently.
    expect(clock.pendingTimers).toBe(0);
  });

  it('starts counting when a next channel turns up after the notice', () => {
    const done = vi.fn();
    const { rerender } = show({ showCountdown: false, onCountdownComplete: done });
    tick(5000);
    // The defaults turn `showCountdown` on, which runs the effect again. The five seconds already
    // passed do not count: the full 3000 ms start here, so 2999 is still too early.
    rerender(notice({ onCountdownComplete: done }));
    expect(screen.getByText(/Up next in/)).toBeTruthy();
    tick(2999);
    expect(done).not.toHaveBeenCalled();
    tick(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('closed before 0 never calls back', () => {
    const done = vi.fn();
    const { unmount } = show({ onCountdownComplete: done });
    // Two ticks have passed and 1 is left, so the callback would be due 500 ms later if unmounting
    // did not clear the interval.
    tick(2500);
    unmount();
    tick(5000);
    expect(done).not.toHaveBeenCalled();
  });
});
