/*
 * Exercises the fake clock by scheduling callbacks that write to a log, moving time by hand and
 * comparing the log with the expected order. Each test builds its own clock, so no timers leak
 * from one to another, and the start value (0 or 1000) keeps due times easy to work out. The last
 * test needs the asynchronous advance, because its second timer is set from a promise callback.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './memory_clock';

describe('FakeClock', () => {
  it('runs due timers in order of due time, then of scheduling, with now() at each due time', () => {
    const clock = new FakeClock(1000);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 20);
    clock.setTimeout(() => log.push('late'), 31);
    // The window ends at 1030 inclusive, so the timer due at 1031 stays waiting until the clock
    // moves one more millisecond.
    clock.advance(30);
    expect(log).toEqual(['a@1010', 'b@1020', 'c@1020']);
    expect(clock.now()).toBe(1030);
    clock.advance(1);
    expect(log.at(-1)).toBe('late');
  });

  it('runs timers set by a timer when they fall due within the same advance, and honours clearing', () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    const cleared = clock.setTimeout(() => log.push(-1), 5);
    clock.setTimeout(() => {
      log.push(clock.now());
      // Set while the clock reads 1, so it falls due at 11, still inside the window that ends at
      // 20.
      clock.setTimeout(() => log.push(clock.now()), 10);
      clock.clearTimeout(cleared);
    }, 1);
    clock.advance(20);
    expect(log).toEqual([1, 11]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('repeats intervals until cleared', () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    const handle = clock.setInterval(() => ticks++, 100);
    // Ticks fall at 100, 200 and 300; the fourth would be due at 400, past the end at 350.
    clock.advance(350);
    expect(ticks).toBe(3);
    clock.clearInterval(handle);
    clock.advance(1000);
    expect(ticks).toBe(3);
  });

  it('tells when the next one-shot timer is due, leaving intervals out', () => {
    const clock = new FakeClock(0);
    clock.setInterval(() => undefined, 10);
    expect(clock.nextTimeoutIn).toBeUndefined();
    clock.setTimeout(() => undefined, 300);
    const first = clock.setTimeout(() => undefined, 250);
    expect(clock.nextTimeoutIn).toBe(250);
    clock.clearTimeout(first);
    // With the 250 timer cleared, the one due at 300 is next: 300 - 100 leaves 200.
    clock.advance(100);
    expect(clock.nextTimeoutIn).toBe(200);
  });

  it('lets promise callbacks run between timers with advanceAsync', async () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => {
        log.push('then');
        clock.setTimeout(() => log.push('second'), 5);
      });
    }, 5);
    // The first timer fires at 5 and its promise callback sets another due at 10, exactly the end
    // of the window. It still runs because microtasks are flushed before the clock looks for the
    // next due timer.
    await clock.advanceAsync(10);
    expect(log).toEqual(['then', 'second']);
  });
});
