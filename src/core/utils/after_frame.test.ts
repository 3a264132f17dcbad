/*
 * Drives afterFrame with a fake clock installed as the app clock, so a scheduled action waits
 * until the test advances it. Actions record themselves in an array, which shows what ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/memory_clock';
import { afterFrame } from './after_frame';
import { AppClock } from './app_clock';

describe('afterFrame', () => {
  it('runs on the app clock once the current task is done, and not at all when cancelled first', () => {
    const clock = new FakeClock(0);
    AppClock.set(clock);
    const ran: string[] = [];
    afterFrame(() => ran.push('kept'));
    const cancel = afterFrame(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    clock.advance(0);
    expect(ran).toEqual(['kept']);
  });

  it('cancels on the clock it was scheduled on, even after the app clock changed', () => {
    const clock = new FakeClock(0);
    AppClock.set(clock);
    const ran: string[] = [];
    const cancel = afterFrame(() => ran.push('ran'));
    AppClock.set(new FakeClock(0));
    cancel();
    // Advances the first clock, where the timer was set; a cancellation sent to the new clock
    // would let it fire here.
    clock.advance(0);
    expect(ran).toEqual([]);
  });
});
