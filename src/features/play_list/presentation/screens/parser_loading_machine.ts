import { ParserPhase, type ParserProgressState } from '../../../../core/models/parser_progress_state';
import type { AsyncValue } from '../../../../core/providers/scope';

/** A failure this soon after a start or restart counts as transient. */
export const FAST_FAILURE_MS = 500;
/** Silent restarts allowed per manual start. */
export const MAX_FAST_RETRIES = 5;
/** Wait before a silent restart. */
export const AUTO_RETRY_DELAY_MS = 300;
/** Time after a start at which the "it will take some time" toast shows (once per manual start). */
export const TOAST_DELAY_MS = 6000;

/** What the progress screen shows. The initialising view is the loading view at 0 with the start text. */
export type ParserLoadingView =
  | { readonly kind: 'initializing' }
  | { readonly kind: 'progress'; readonly state: ParserProgressState }
  /** The failure page; `message` is the failed state's text (none when the stream itself failed). */
  | { readonly kind: 'retry'; readonly message?: string }
  | { readonly kind: 'empty' };

export interface ParserLoadingMachine {
  readonly view: ParserLoadingView;
  /** When the current attempt started (the clock's milliseconds). */
  readonly startedAt: number;
  /** The elapsed time read when the stopwatch was stopped; undefined while it runs. */
  readonly stoppedElapsed: number | undefined;
  readonly fastRetryCount: number;
  readonly isAutoRetrying: boolean;
  /** The screen has begun to leave (home or back). */
  readonly navigated: boolean;
  /** The success or failure event of the current attempt was sent. */
  readonly resultLogged: boolean;
  readonly toastShown: boolean;
  /** The interstitial preload was asked for in this attempt (phone form, later adds only). */
  readonly adPreloadRequested: boolean;
}

export type ParserLoadingEvent =
  | { readonly type: 'value'; readonly value: AsyncValue<ParserProgressState>; readonly now: number }
  | { readonly type: 'autoRetry'; readonly now: number }
  | { readonly type: 'manualRetry'; readonly now: number }
  | { readonly type: 'toastDue' }
  | { readonly type: 'skip' }
  | { readonly type: 'back' };

/** What the screen carries out after a step, in order. */
export type ParserLoadingEffect =
  | 'logSuccess'
  | 'logFailed'
  | 'scheduleAutoRetry'
  | 'restart'
  | 'restartToastTimer'
  | 'cancelToastTimer'
  | 'showToast'
  | 'preloadAd'
  | 'goHome'
  /** The content was stored but its guide could not be read: the completed state's text says so. */
  | 'tellGuideFailed'
  | 'pop';

export interface ParserLoadingStep {
  readonly machine: ParserLoadingMachine;
  readonly effects: readonly ParserLoadingEffect[];
}

export interface ParserLoadingOptions {
  /** Phone form: a later add preloads the interstitial once the ingestion is under way. */
  readonly preloadAd: boolean;
}

const INITIALIZING: ParserLoadingView = Object.freeze({ kind: 'initializing' });

export function initialParserLoadingMachine(now: number): ParserLoadingMachine {
  return {
    view: INITIALIZING,
    startedAt: now,
    stoppedElapsed: undefined,
    fastRetryCount: 0,
    isAutoRetrying: false,
    navigated: false,
    resultLogged: false,
    toastShown: false,
    adPreloadRequested: false,
  };
}

/** Reads the stopwatch and stops it; a stopped one keeps answering the time it was stopped at. */
function stopStopwatch(machine: ParserLoadingMachine, now: number): [ParserLoadingMachine, number] {
  const elapsed = machine.stoppedElapsed ?? now - machine.startedAt;
  return [{ ...machine, stoppedElapsed: elapsed }, elapsed];
}

/** A fast failure is retried silently, unless the state says the same attempt fails the same way again. */
const retriesSilently = (machine: ParserLoadingMachine, elapsed: number, failed: ParserProgressState) =>
  failed.retryable && elapsed < FAST_FAILURE_MS && machine.fastRetryCount < MAX_FAST_RETRIES;

const step = (machine: ParserLoadingMachine, ...effects: ParserLoadingEffect[]): ParserLoadingStep => ({
  machine,
  effects,
});

const PRELOAD_PHASES: ReadonlySet<ParserPhase> = new Set([
  ParserPhase.parsing,
  ParserPhase.saving,
  ParserPhase.epg,
]);

/**
 * The progress screens' retry and analytics rules, shared by both forms: a failure within 500 ms of a start or
 * restart is retried silently after 300 ms, at most 5 times per manual start, unless it is one that would
 * only repeat itself; one success or failure event per
 * attempt; home once on completion (or on skip during the guide phase), saying so when the guide could not be
 * read; the toast at most once per manual start. A loading value (the stream starting again) is never read as an outcome.
 */
export function reduceParserLoading(
  machine: ParserLoadingMachine,
  event: ParserLoadingEvent,
  options: ParserLoadingOptions,
): ParserLoadingStep {
  switch (event.type) {
    case 'value':
      return onValue(machine, event.value, event.now, options);
    case 'autoRetry':
      return step(
        {
          ...machine,
          startedAt: event.now,
          stoppedElapsed: undefined,
          navigated: false,
          resultLogged: false,
          adPreloadRequested: false,
        },
        'restart',
        'restartToastTimer',
      );
    case 'manualRetry':
      return step(
        {
          ...machine,
          view: INITIALIZING,
          startedAt: event.now,
          stoppedElapsed: undefined,
          fastRetryCount: 0,
          isAutoRetrying: false,
          navigated: false,
          resultLogged: false,
          toastShown: false,
          adPreloadRequested: false,
        },
        'restart',
        'restartToastTimer',
      );
    case 'toastDue':
      return machine.toastShown ? step(machine) : step({ ...machine, toastShown: true }, 'showToast');
    case 'skip':
      if (
        machine.navigated ||
        machine.view.kind !== 'progress' ||
        machine.view.state.phase !== ParserPhase.epg
      )
        return step(machine);
      return step({ ...machine, navigated: true }, 'cancelToastTimer', 'goHome');
    case 'back':
      if (machine.navigated) return step(machine);
      return step({ ...machine, navigated: true }, 'cancelToastTimer', 'pop');
  }
}

function onValue(
  machine: ParserLoadingMachine,
  value: AsyncValue<ParserProgressState>,
  now: number,
  options: ParserLoadingOptions,
): ParserLoadingStep {
  // A restart under way: nothing earlier is counted again.
  if (value.kind === 'loading')
    return step(machine.isAutoRetrying ? machine : { ...machine, view: INITIALIZING });

  if (machine.isAutoRetrying) {
    if (value.kind === 'data') {
      const phase = value.value.phase;
      if (phase === ParserPhase.error) {
        const [stopped, elapsed] = stopStopwatch(machine, now);
        if (retriesSilently(stopped, elapsed, value.value)) return scheduleAutoRetry(stopped);
        return render({ ...stopped, isAutoRetrying: false }, value, now, options);
      }
      if (phase !== ParserPhase.completed && phase !== ParserPhase.empty) return step(machine);
    }
    return render({ ...machine, isAutoRetrying: false }, value, now, options);
  }
  return render(machine, value, now, options);
}

function scheduleAutoRetry(machine: ParserLoadingMachine): ParserLoadingStep {
  return step(
    { ...machine, isAutoRetrying: true, fastRetryCount: machine.fastRetryCount + 1, view: INITIALIZING },
    'scheduleAutoRetry',
  );
}

function render(
  machine: ParserLoadingMachine,
  value: AsyncValue<ParserProgressState>,
  now: number,
  options: ParserLoadingOptions,
): ParserLoadingStep {
  if (value.kind === 'loading') return step({ ...machine, view: INITIALIZING });
  // The stream itself failed: the failure page, without an event.
  if (value.kind === 'error') return step({ ...machine, view: { kind: 'retry' } });

  const state = value.value;
  const effects: ParserLoadingEffect[] = [];
  let next = machine;
  if (options.preloadAd && !next.adPreloadRequested && PRELOAD_PHASES.has(state.phase)) {
    next = { ...next, adPreloadRequested: true };
    effects.push('preloadAd');
  }
  switch (state.phase) {
    case ParserPhase.completed:
      next = { ...next, view: { kind: 'progress', state } };
      if (next.navigated) return step(next, ...effects);
      if (!next.resultLogged) {
        next = { ...next, resultLogged: true };
        effects.push('logSuccess');
      }
      effects.push('cancelToastTimer', 'goHome');
      if (state.guideFailed) effects.push('tellGuideFailed');
      return step({ ...next, navigated: true }, ...effects);
    case ParserPhase.empty:
      return step({ ...next, view: { kind: 'empty' } }, ...effects);
    case ParserPhase.error: {
      const [stopped, elapsed] = stopStopwatch(next, now);
      if (retriesSilently(stopped, elapsed, state)) return scheduleAutoRetry(stopped);
      next = { ...stopped, view: { kind: 'retry', message: state.message } };
      if (!next.resultLogged) {
        next = { ...next, resultLogged: true };
        effects.push('logFailed');
      }
      return step(next, ...effects, 'cancelToastTimer');
    }
    default:
      return step({ ...next, view: { kind: 'progress', state } }, ...effects);
  }
}
