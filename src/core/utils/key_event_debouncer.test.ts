/*
 * Checks which key-downs pass an 80 ms window, using a faked system time instead of real waiting.
 * Each case builds its own debouncer, since the last accepted key and time live in the instance.
 * `feed` moves the time to each press, hands the event over and collects the answers in order, so
 * a case reads as a timeline of presses and a list of results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock/web_clock';
import type { AppKeyEvent } from './key_adapter';
import { KeyEventDebouncer } from './key_event_debouncer';

/**
 * The name goes into `logicalKey`, the field the debouncer compares; `key` is `other` for all of
 * them and plays no part in the result.
 */
function down(key: string, repeat = false): AppKeyEvent {
  return { key: 'other', type: 'down', repeat, logicalKey: key, character: '', editingText: false };
}

/** Feeds key-downs at the given times and answers which were handled. */
function feed(debouncer: KeyEventDebouncer, presses: Array<[number, AppKeyEvent]>): boolean[] {
  // The start is read once, so the times in a case are offsets from its beginning and not gaps
  // between neighbouring presses.
  const start = Date.now();
  return presses.map(([at, event]) => {
    // The time has to move before the event is judged, because the debouncer reads the clock
    // during the call.
    vi.setSystemTime(start + at);
    return debouncer.shouldProcessEvent(event);
  });
}

describe('KeyEventDebouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  // The gap must be below 80 to drop a press, so 79 is dropped and 80 passes. In the series 0, 50,
  // 85 the press at 50 leaves the record at 0, so 85 passes; measured from 50 the gap would be 35
  // and it would be dropped. With "down" in between, the second "up" meets a different last key.
  it.each([
    [
      'same key 79 ms apart',
      [
        [0, 'select'],
        [79, 'select'],
      ],
      [true, false],
    ],
    [
      'same key 80 ms apart',
      [
        [0, 'select'],
        [80, 'select'],
      ],
      [true, true],
    ],
    [
      'different keys 10 ms apart',
      [
        [0, 'select'],
        [10, 'down'],
      ],
      [true, true],
    ],
    [
      'a dropped press does not move the window',
      [
        [0, 'up'],
        [50, 'up'],
        [85, 'up'],
      ],
      [true, false, true],
    ],
    [
      'another key in between starts a new record',
      [
        [0, 'up'],
        [20, 'down'],
        [40, 'up'],
      ],
      [true, true, true],
    ],
  ] as Array<[string, Array<[number, string]>, boolean[]]>)('%s', (_label, presses, expected) => {
    const debouncer = new KeyEventDebouncer(80, systemClock);
    expect(
      feed(
        debouncer,
        presses.map(([at, key]) => [at, down(key)]),
      ),
    ).toEqual(expected);
  });

  it('lets every repeat and key-up of a held key through', () => {
    const debouncer = new KeyEventDebouncer(80, systemClock);
    // Every gap here is 10 ms, far inside the window; repeats and key-ups pass because they return
    // before the record is looked at.
    const results = feed(debouncer, [
      [0, down('down')],
      [10, down('down', true)],
      [20, down('down', true)],
      [30, { ...down('down'), type: 'up' }],
    ]);
    expect(results).toEqual([true, true, true, true]);
  });

  it('forgets the last press on reset', () => {
    const debouncer = new KeyEventDebouncer(80, systemClock);
    expect(debouncer.shouldProcessEvent(down('select'))).toBe(true);
    debouncer.reset();
    // The faked time stands still, so the gap is 0 and only the reset lets this press through. The
    // next one is dropped, which shows that the record was made anew.
    expect(debouncer.shouldProcessEvent(down('select'))).toBe(true);
    expect(debouncer.shouldProcessEvent(down('select'))).toBe(false);
  });
});
