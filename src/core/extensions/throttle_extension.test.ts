/*
 * Drives a throttled callback under fake timers, which control both `Date.now` and the timer that
 * reopens the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock/web_clock';
import { ThrottleExtension } from './throttle_extension';

describe('ThrottleExtension.throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at 0 and 900 ms of calls at 0, 300 and 900 ms, dropping the one in between', () => {
    const action = vi.fn();
    const throttled = ThrottleExtension.throttle(action, 800, systemClock);
    const runs: number[] = [];
    // `start` is declared below but read only when the action runs, by which time it is set.
    action.mockImplementation(() => runs.push(Date.now() - start));
    const start = Date.now();
    throttled();
    vi.advanceTimersByTime(300);
    throttled();
    // The time is now 900 ms. The call dropped at 300 did not extend the window, which ended at
    // 800; restarting it would have blocked this call until 1100.
    vi.advanceTimersByTime(600);
    throttled();
    expect(runs).toEqual([0, 900]);
  });

  // The reopening timer is set before the action runs, so a throw cannot leave the throttle shut.
  it('opens again at exactly 800 ms, even after the action threw', () => {
    const action = vi.fn(() => {
      throw new Error('boom');
    });
    const throttled = ThrottleExtension.throttle(action, 800, systemClock);
    expect(() => throttled()).toThrow('boom');
    vi.advanceTimersByTime(799);
    throttled();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(() => throttled()).toThrow('boom');
    expect(action).toHaveBeenCalledTimes(2);
  });
});
