import { useEffect, useState } from 'react';
import type { ParserProgressState } from '../../../../core/models/parser_progress_state';
import type { ProviderContainer, StreamProvider, ProviderBase } from '../../../../core/providers/scope';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import { useContainer, useWatch } from '../../../../core/providers/react';
import { AsyncValue, provider as makeProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import type { S } from '../../../../gen/l10n/l10n';
import {
  AUTO_RETRY_DELAY_MS,
  initialParserLoadingMachine,
  MAX_FAST_RETRIES,
  reduceParserLoading,
  TOAST_DELAY_MS,
  type ParserLoadingEffect,
  type ParserLoadingEvent,
  type ParserLoadingMachine,
  type ParserLoadingView,
} from './parser_loading_machine';
import type { ParserLoadingSource } from './parser_loading_source';

/** Delay of the television form's leaving, and of the back of both forms. */
export const LEAVE_DELAY_MS = 100;

/** Stands in for a source the route cannot run (an Xtream route without an account). */
const noStream = makeProvider(() => AsyncValue.loading<ParserProgressState>(), { name: 'noParserStream' });

export interface ParserLoadingForm {
  /** Phone form: later adds preload the interstitial. */
  readonly preloadAd: boolean;
  /** Called once when the screen leaves for home; the form goes there its own way. */
  readonly goHome: (key: string) => void;
  /** Called once the interstitial should be loaded. */
  readonly onPreloadAd?: () => void;
}

export interface ParserLoading {
  readonly view: ParserLoadingView;
  readonly retry: () => void;
  readonly back: () => void;
  readonly skip: () => void;
  /** Whether the screen is still shown; delayed steps test it. */
  readonly isMounted: () => boolean;
}

interface RunnerContext {
  readonly s: S;
  readonly source: ParserLoadingSource;
  readonly form: ParserLoadingForm;
  readonly router: AppRouter;
  readonly entryId: number;
  readonly container: ProviderContainer;
  readonly stream: ProviderBase<AsyncValue<ParserProgressState>>;
}

/**
 * Carries out the shared rules' effects for one screen with the app's clock: timers, events, restarts of the
 * stream and leaving. Every delayed step finds the screen gone after `detach` and does nothing.
 */
class ParserLoadingRunner {
  private machine: ParserLoadingMachine;
  private context: RunnerContext | undefined;
  private onView: ((view: ParserLoadingView) => void) | undefined;
  private mounted = false;
  private lastValue: unknown = undefined;
  private toastTimer: TimerHandle | undefined;
  private readonly timers = new Set<TimerHandle>();

  constructor(now: number) {
    this.machine = initialParserLoadingMachine(now);
  }

  get view(): ParserLoadingView {
    return this.machine.view;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  setContext(context: RunnerContext): void {
    this.context = context;
  }

  attach(onView: (view: ParserLoadingView) => void): void {
    this.mounted = true;
    this.onView = onView;
    this.startToastTimer();
  }

  detach(): void {
    this.mounted = false;
    this.onView = undefined;
    AppClock.current.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    for (const handle of this.timers) AppClock.current.clearTimeout(handle);
    this.timers.clear();
  }

  /** A value is taken once, however often the screen renders it. */
  take(value: AsyncValue<ParserProgressState>): void {
    if (this.lastValue === value) return;
    this.lastValue = value;
    this.dispatch({ type: 'value', value, now: AppClock.current.now() });
  }

  readonly retry = (): void => this.dispatch({ type: 'manualRetry', now: AppClock.current.now() });
  readonly back = (): void => this.dispatch({ type: 'back' });
  readonly skip = (): void => this.dispatch({ type: 'skip' });

  private dispatch(event: ParserLoadingEvent): void {
    const context = this.context;
    if (!this.mounted || !context) return;
    const { machine, effects } = reduceParserLoading(this.machine, event, {
      preloadAd: context.form.preloadAd,
    });
    this.machine = machine;
    this.onView?.(machine.view);
    for (const effect of effects) this.run(effect, context);
  }

  private later(delay: number, action: () => void): void {
    const handle = AppClock.current.setTimeout(() => {
      this.timers.delete(handle);
      if (this.mounted) action();
    }, delay);
    this.timers.add(handle);
  }

  private startToastTimer(): void {
    AppClock.current.clearTimeout(this.toastTimer);
    this.toastTimer = AppClock.current.setTimeout(() => {
      this.toastTimer = undefined;
      this.dispatch({ type: 'toastDue' });
    }, TOAST_DELAY_MS);
  }

  private cancelToastTimer(): void {
    AppClock.current.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }

  private run(effect: ParserLoadingEffect, context: RunnerContext): void {
    const { source } = context;
    switch (effect) {
      case 'logSuccess':
        if (!source.streamReportsOutcome)
          void AnalyticsUtil.logSourceAddSuccess(source.eventDetail, source.eventType);
        return;
      case 'logFailed':
        if (!source.streamReportsOutcome)
          void AnalyticsUtil.logSourceAddFailed(source.eventDetail, source.eventType);
        return;
      case 'scheduleAutoRetry':
        LogUtil.debug(
          `fast failure auto retry: retry=${this.machine.fastRetryCount}/${MAX_FAST_RETRIES}, delay=${AUTO_RETRY_DELAY_MS}ms`,
        );
        this.later(AUTO_RETRY_DELAY_MS, () =>
          this.dispatch({ type: 'autoRetry', now: AppClock.current.now() }),
        );
        return;
      case 'restart':
        LogUtil.debug(
          `retryParser: url=${redactUrl(source.homeKey)}, dataSource=${source.dataSource}, count=${this.machine.fastRetryCount}`,
        );
        this.lastValue = undefined;
        if (source.provider) context.container.invalidate(context.stream);
        return;
      case 'restartToastTimer':
        this.startToastTimer();
        return;
      case 'cancelToastTimer':
        this.cancelToastTimer();
        return;
      case 'showToast':
        ToastUtil._show(context.s.takesSomeTime);
        return;
      case 'preloadAd':
        context.form.onPreloadAd?.();
        return;
      case 'goHome':
        context.form.goHome(source.homeKey);
        return;
      case 'tellGuideFailed': {
        // Shown over home as it opens the stored playlist; long enough to be read while it loads.
        const view = this.machine.view;
        if (view.kind === 'progress') ToastUtil.showLongToast(view.state.message);
        return;
      }
      case 'pop':
        this.later(LEAVE_DELAY_MS, () => {
          this.cancelToastTimer();
          context.router.popEntry(context.entryId);
        });
        return;
    }
  }
}

/**
 * Runs one source's ingestion stream on a progress screen: watching the stream keeps it going (leaving the
 * screen disposes it), and every new value goes through the shared rules.
 */
export function useParserLoading(source: ParserLoadingSource, form: ParserLoadingForm): ParserLoading {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const container = useContainer();
  const stream: StreamProvider<ParserProgressState> | typeof noStream = source.provider ?? noStream;
  const value = useWatch(stream);
  const [runner] = useState(() => new ParserLoadingRunner(AppClock.current.now()));
  const [view, setView] = useState<ParserLoadingView>(() => runner.view);

  useEffect(() => {
    runner.setContext({ s, source, form, router, entryId: entry.id, container, stream });
  });
  useEffect(() => {
    runner.attach(setView);
    return () => runner.detach();
  }, [runner]);
  useEffect(() => runner.take(value), [runner, value]);

  return {
    view,
    retry: runner.retry,
    back: runner.back,
    skip: runner.skip,
    isMounted: () => runner.isMounted,
  };
}
