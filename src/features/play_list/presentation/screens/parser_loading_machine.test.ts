/*
 * Checks the progress screens' reducer without rendering anything: scripted parser states go in as
 * timed events, and the tests read the effects and the machine that come out. `Driver` holds the
 * current machine, a hand-moved time and a running list of effects, and plays the screen's part by
 * answering `scheduleAutoRetry` with an `autoRetry` event. `runAttempt` plays whole runs with
 * their silent restarts, while `send` feeds one event where a test needs the state between two
 * steps. The groups cover failures, then leaving the screen, then the toast and the interstitial
 * preload.
 */
import { describe, expect, it } from 'vitest';
import { ParserPhase, ParserProgressState } from '../../../../core/models/parser_progress_state';
import { AsyncValue } from '../../../../core/providers/scope';
import {
  AUTO_RETRY_DELAY_MS,
  initialParserLoadingMachine,
  reduceParserLoading,
  type ParserLoadingEffect,
  type ParserLoadingEvent,
  type ParserLoadingMachine,
} from './parser_loading_machine';

const idle = ParserProgressState.initial;
const downloading = new ParserProgressState(0.1, 'Downloading', ParserPhase.downloading);
const parsing = new ParserProgressState(0.3, 'Parsing', ParserPhase.parsing);
const epg = new ParserProgressState(0.7, 'Guide', ParserPhase.epg);
const completed = new ParserProgressState(1, 'Done', ParserPhase.completed);
const empty = new ParserProgressState(-1, 'Nothing', ParserPhase.empty);
/**
 * Leaves out the fourth constructor argument, which makes it a failure the reducer may retry, in
 * contrast to `refused` below.
 */
const failed = new ParserProgressState(0, 'HTTP 404', ParserPhase.error);

/**
 * Drives the machine over a fake timeline: every attempt emits loading, then each scripted state at its time
 * after the attempt's start; the screen's effects are carried out as the screens do (a silent restart after
 * 300 ms starts the next attempt).
 */
class Driver {
  /**
   * Must be declared before `machine`, whose initializer reads it; both start at the same instant,
   * so the first attempt's elapsed time equals the script's offset.
   */
  now = 1_000_000;
  machine: ParserLoadingMachine = initialParserLoadingMachine(this.now);
  /**
   * Never cleared between attempts, so `count` gives totals over the driver's whole life, manual
   * retries included.
   */
  readonly effects: ParserLoadingEffect[] = [];
  attempts = 0;

  /**
   * `attempt` receives an index from 0 that keeps rising over silent restarts and later
   * `runAttempt` calls, which lets a script behave differently on each run.
   */
  constructor(
    private readonly attempt: (index: number) => readonly (readonly [number, ParserProgressState])[],
    private readonly preloadAd = false,
  ) {}

  /**
   * Returns the effects of this step only; the machine is replaced first, so a test may read
   * `driver.machine` right after the call.
   */
  send(event: ParserLoadingEvent): readonly ParserLoadingEffect[] {
    const result = reduceParserLoading(this.machine, event, { preloadAd: this.preloadAd });
    this.machine = result.machine;
    this.effects.push(...result.effects);
    return result.effects;
  }

  /** Runs one attempt from now, then any silent restarts it leads to. */
  runAttempt(): void {
    for (;;) {
      const start = this.now;
      const script = this.attempt(this.attempts++);
      this.send({ type: 'value', value: AsyncValue.loading(), now: start });
      let scheduled = false;
      for (const [at, state] of script) {
        // Offsets count from the attempt's start, not from the previous state: 10, 20 and 30 are
        // three moments 10 ms apart.
        this.now = start + at;
        const out = this.send({ type: 'value', value: AsyncValue.data(state), now: this.now });
        // The rest of the script is still played after a restart is scheduled, so a fast failure
        // belongs at the script's end.
        if (out.includes('scheduleAutoRetry')) scheduled = true;
      }
      if (!scheduled) return;
      // The wait counts from the last state: a failure at 100 ms restarts at 400 ms. `autoRetry`
      // sets `startedAt` to that moment, and the next loop takes the same `now` as its start, so
      // the next failure again measures 100 ms.
      this.now += AUTO_RETRY_DELAY_MS;
      this.send({ type: 'autoRetry', now: this.now });
    }
  }

  count(effect: ParserLoadingEffect): number {
    return this.effects.filter((e) => e === effect).length;
  }
}

/**
 * The final `false` marks the state as not retryable, so even a failure at 50 ms goes straight to
 * the failure page.
 */
const refused = new ParserProgressState(0, 'Account Issue: Invalid login', ParserPhase.error, false);
const failingAt = (ms: number) => () => [[0, idle] as const, [ms, failed] as const];

describe('reduceParserLoading: failures', () => {
  // 499 ms lies just under the limit of 500 and is retried; 600 ms is not. Five restarts mean six
  // attempts: the sixth failure finds `fastRetryCount` at 5 and becomes the one logged failure.
  it.each([
    { case: 'fails at 100 ms every time', script: failingAt(100), restarts: 5, view: 'retry', failed: 1 },
    { case: 'fails at 499 ms every time', script: failingAt(499), restarts: 5, view: 'retry', failed: 1 },
    { case: 'fails at 600 ms', script: failingAt(600), restarts: 0, view: 'retry', failed: 1 },
    { case: 'fails after 2 s', script: failingAt(2000), restarts: 0, view: 'retry', failed: 1 },
    {
      case: 'fails fast twice, then completes',
      // Attempts 0 and 1 fail at 100 ms, attempt 2 completes at 800 ms. The silent failures log
      // nothing, and completion ends the silent retrying and shows the progress view.
      script: (i: number) => (i < 2 ? failingAt(100)() : [[0, idle] as const, [800, completed] as const]),
      restarts: 2,
      view: 'progress',
      failed: 0,
    },
    {
      case: 'is refused at 50 ms, which no retry would change',
      script: () => [[0, idle] as const, [50, refused] as const],
      restarts: 0,
      view: 'retry',
      failed: 1,
    },
    {
      case: 'fails fast once, then fails slowly',
      // The 900 ms are measured from the restart, so the second failure is slow although one
      // silent restart was already used.
      script: (i: number) => (i < 1 ? failingAt(100)() : failingAt(900)()),
      restarts: 1,
      view: 'retry',
      failed: 1,
    },
  ])('$case', ({ script, restarts, view, failed: failedEvents }) => {
    const driver = new Driver(script);
    driver.runAttempt();
    expect(driver.count('scheduleAutoRetry')).toBe(restarts);
    // Equal to the scheduled count only because no manual retry is sent here; that event also
    // emits `restart`.
    expect(driver.count('restart')).toBe(restarts);
    expect(driver.machine.view.kind).toBe(view);
    expect(driver.count('logFailed')).toBe(failedEvents);
  });

  it.each([
    ['a slow failure', failingAt(900), 'HTTP 404'],
    ['a refusal', () => [[0, idle] as const, [50, refused] as const], 'Account Issue: Invalid login'],
  ])('shows the text of %s on the failure page', (_, script, message) => {
    const driver = new Driver(script);
    driver.runAttempt();
    // Compares the whole view, so the message has to come unchanged from the failed state.
    expect(driver.machine.view).toEqual({ kind: 'retry', message });
  });

  it('shows the initialising view, not the error, while retrying silently', () => {
    const driver = new Driver(failingAt(100));
    driver.send({ type: 'value', value: AsyncValue.loading(), now: driver.now });
    // 100 ms after the start is a fast failure, so the machine swaps the error for the
    // initialising view and sets `isAutoRetrying`.
    driver.send({ type: 'value', value: AsyncValue.data(failed), now: driver.now + 100 });
    expect(driver.machine.view).toEqual({ kind: 'initializing' });
    expect(driver.machine.isAutoRetrying).toBe(true);
    // Progress of the restarted run stays behind the frozen view.
    driver.send({ type: 'autoRetry', now: driver.now + 400 });
    // While `isAutoRetrying` is set, only an error, completion or empty state can change the view;
    // downloading returns the machine as it was.
    driver.send({ type: 'value', value: AsyncValue.data(downloading), now: driver.now + 450 });
    expect(driver.machine.view).toEqual({ kind: 'initializing' });
  });

  it('allows five more silent restarts after a manual retry', () => {
    const driver = new Driver(failingAt(100));
    driver.runAttempt();
    expect(driver.machine.fastRetryCount).toBe(5);
    // The effects are compared in order, as the screen carries them out in that order.
    const out = driver.send({ type: 'manualRetry', now: driver.now });
    expect(out).toEqual(['restart', 'restartToastTimer']);
    expect(driver.machine.fastRetryCount).toBe(0);
    driver.runAttempt();
    // Totals of both rounds: 5 + 5 silent restarts, and one logged failure at the end of each.
    expect(driver.count('scheduleAutoRetry')).toBe(10);
    expect(driver.count('logFailed')).toBe(2);
    expect(driver.machine.view.kind).toBe('retry');
  });

  it('counts no earlier error again while a restart is loading', () => {
    // A failure after 2 s uses no silent restart, so the failure page is up when the manual retry
    // comes.
    const driver = new Driver(failingAt(2000));
    driver.runAttempt();
    driver.send({ type: 'manualRetry', now: driver.now });
    // Loading values of the restarted stream, however many, neither schedule nor log.
    for (let i = 0; i < 3; i++) {
      const out = driver.send({ type: 'value', value: AsyncValue.loading(), now: driver.now + 10 * i });
      expect(out).toEqual([]);
    }
    expect(driver.machine.view).toEqual({ kind: 'initializing' });
    expect(driver.machine.fastRetryCount).toBe(0);
  });

  it('shows the failure page without an event when the stream itself fails', () => {
    const driver = new Driver(() => []);
    // An `error` value is the stream breaking, not a failed state it delivered; it gives the
    // failure page without text and logs nothing.
    const out = driver.send({ type: 'value', value: AsyncValue.error(new Error('boom')), now: driver.now });
    expect(out).toEqual([]);
    expect(driver.machine.view.kind).toBe('retry');
  });

  it('ends silent retrying when the stream fails outright', () => {
    const driver = new Driver(() => []);
    // Gets the machine into silent retrying by hand, since the empty script delivers no states.
    driver.send({ type: 'value', value: AsyncValue.data(failed), now: driver.now + 100 });
    driver.send({ type: 'autoRetry', now: driver.now + 400 });
    driver.send({ type: 'value', value: AsyncValue.error(new Error('boom')), now: driver.now + 450 });
    expect(driver.machine.isAutoRetrying).toBe(false);
    expect(driver.machine.view.kind).toBe('retry');
  });
});

describe('reduceParserLoading: completion, empty, skip and back', () => {
  it('goes home once with one success event however often completion is seen', () => {
    const driver = new Driver(() => [
      [0, idle],
      [100, downloading],
      [900, completed],
    ]);
    driver.runAttempt();
    // The first completion set `navigated`, so this one only refreshes the view and the `back`
    // after it is ignored too.
    driver.send({ type: 'value', value: AsyncValue.data(completed), now: driver.now + 5 });
    driver.send({ type: 'back' });
    expect(driver.count('logSuccess')).toBe(1);
    expect(driver.count('goHome')).toBe(1);
    expect(driver.count('pop')).toBe(0);
    expect(driver.count('logFailed')).toBe(0);
  });

  it.each([
    ['a guide that could not be read is told once, after leaving for home', true, 1],
    ['a guide read whole is not', false, 0],
  ])('%s', (_label, guideFailed, told) => {
    const done = guideFailed
      ? ParserProgressState.completedWithoutGuide('EPG parsing failed, but playlist loaded')
      : completed;
    const driver = new Driver(() => [
      [0, idle],
      [900, done],
    ]);
    driver.runAttempt();
    driver.send({ type: 'value', value: AsyncValue.data(done), now: driver.now + 5 });
    expect(driver.count('tellGuideFailed')).toBe(told);
    // Guarded because without the effect `indexOf` gives -1, which could not be greater than the
    // position of `goHome`.
    if (told)
      expect(driver.effects.indexOf('tellGuideFailed')).toBeGreaterThan(driver.effects.indexOf('goHome'));
  });

  it('shows the empty page without an event', () => {
    const driver = new Driver(() => [
      [0, idle],
      [50, empty],
    ]);
    driver.runAttempt();
    expect(driver.machine.view.kind).toBe('empty');
    // Both result events start with `log`, so the prefix catches success and failure alike.
    expect(driver.effects.filter((e) => e.startsWith('log'))).toEqual([]);
  });

  it.each([
    { phase: 'idle', state: idle, home: 0 },
    { phase: 'downloading', state: downloading, home: 0 },
    { phase: 'parsing', state: parsing, home: 0 },
    { phase: 'epg', state: epg, home: 1 },
  ])('skip during $phase goes home $home time(s), without an event', ({ state, home }) => {
    const driver = new Driver(() => [[0, state]]);
    driver.runAttempt();
    driver.send({ type: 'skip' });
    // The second skip finds `navigated` set in the guide phase; in the other phases both are
    // refused because the view's phase is not `epg`.
    driver.send({ type: 'skip' });
    expect(driver.count('goHome')).toBe(home);
    expect(driver.count('logSuccess')).toBe(0);
  });

  it('pops once on back, and a later completion neither goes home nor logs', () => {
    const driver = new Driver(() => [[0, downloading]]);
    driver.runAttempt();
    expect(driver.send({ type: 'back' })).toEqual(['cancelToastTimer', 'pop']);
    expect(driver.send({ type: 'back' })).toEqual([]);
    // The attempt may still deliver after the user left. `navigated` makes the completion return
    // before anything is logged or `goHome` is added.
    driver.send({ type: 'value', value: AsyncValue.data(completed), now: driver.now + 10 });
    expect(driver.count('goHome')).toBe(0);
    expect(driver.count('logSuccess')).toBe(0);
  });
});

describe('reduceParserLoading: toast and interstitial preload', () => {
  it('shows the toast at most once until a manual retry', () => {
    const driver = new Driver(failingAt(100));
    expect(driver.send({ type: 'toastDue' })).toEqual(['showToast']);
    // Five silent restarts pass here without clearing `toastShown`; only a manual retry does.
    driver.runAttempt();
    expect(driver.send({ type: 'toastDue' })).toEqual([]);
    driver.send({ type: 'manualRetry', now: driver.now });
    expect(driver.send({ type: 'toastDue' })).toEqual(['showToast']);
  });

  it.each([
    { preload: true, expected: 1 },
    { preload: false, expected: 0 },
  ])(
    'preloads the interstitial $expected time(s) per attempt (preload $preload)',
    ({ preload, expected }) => {
      // Parsing at 20 ms is the first phase that asks for the preload. The guide phase at 30 ms
      // would qualify too, but `adPreloadRequested` is set by then.
      const driver = new Driver(
        () => [
          [0, idle],
          [10, downloading],
          [20, parsing],
          [30, epg],
          [900, completed],
        ],
        preload,
      );
      driver.runAttempt();
      expect(driver.count('preloadAd')).toBe(expected);
    },
  );
});
