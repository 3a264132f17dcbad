/*
 * Builds the surroundings a view-model test needs and takes them down again. The clock, log,
 * preferences, analytics and toasts are set into shared static utilities, so one harness must be
 * disposed before the next is created. The database is handed to the provider container as an
 * override, so providers under test read and write the same one the test inspects.
 */
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { settleDatabase } from '../../../../core/database/testing/settle';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import {
  type AsyncValue,
  type Override,
  type ProviderBase,
  ProviderContainer,
} from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SpUtil } from '../../../../core/utils/sp_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { S } from '../../../../gen/l10n/l10n';

/** A real database under a provider container, with fake clock, analytics, toasts and log (view-model tests). */
export interface ViewModelHarness {
  readonly database: TestDatabase;
  readonly container: ProviderContainer;
  readonly clock: FakeClock;
  readonly analytics: MemoryAnalyticsSink;
  readonly toasts: MemoryToastPresenter;
  readonly log: ReturnType<typeof memoryLogSink>;
  /** Keeps the provider alive and resolves with its data once `until` holds for it. */
  dataOf<T>(provider: ProviderBase<AsyncValue<T>>, until?: (value: T) => boolean): Promise<T>;
  /** Lets the watched queries that earlier writes set off run and emit. */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

export async function createViewModelHarness(
  options: { now?: number; overrides?: readonly Override[] } = {},
): Promise<ViewModelHarness> {
  // Months count from zero, so the default is 10:00 UTC on 7 March 2024; a fixed start makes
  // stored times predictable.
  const clock = new FakeClock(options.now ?? Date.UTC(2024, 2, 7, 10));
  AppClock.set(clock);
  const log = memoryLogSink();
  LogUtil.configure({ sink: log.sink, minLevel: 'debug' });
  SpUtil.reset();
  await SpUtil.init(new MemoryPreferencesStore());
  const analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics, clock });
  const toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  S.load({ languageCode: 'en' });
  // Given as a function that asks the clock each time, so the database follows when a test moves
  // the time.
  const database = createTestDatabase({ now: () => clock.now() });
  const container = new ProviderContainer({
    overrides: [appDatabaseProvider.overrideWithValue(database.db), ...(options.overrides ?? [])],
  });
  const closers: (() => void)[] = [];

  // Resolves with the first data that meets the condition and rejects on an error. Loading states
  // and unsuitable data are passed over, so a condition that is never met leaves the promise
  // pending.
  const dataOf = <T>(provider: ProviderBase<AsyncValue<T>>, until: (value: T) => boolean = () => true) =>
    new Promise<T>((resolve, reject) => {
      const check = (value: AsyncValue<T> | undefined) => {
        if (value?.kind === 'data' && until(value.value)) resolve(value.value);
        else if (value?.kind === 'error') reject(value.error);
      };
      // A value that is already there is checked at once. The listener is not closed on success
      // but kept until `dispose`, which is what keeps the provider alive between calls.
      closers.push(container.listen(provider, (_previous, next) => check(next), { fireImmediately: true }));
    });

  return {
    database,
    container,
    clock,
    analytics,
    toasts,
    log,
    dataOf,
    settle: () => settleDatabase(database.db),
    async dispose() {
      // The order matters: listeners and container go first so nothing watches the tables any
      // more, work under way is then allowed to finish, and the database is closed after that. The
      // static utilities are reset last.
      for (const close of closers) close();
      container.dispose();
      await settleDatabase(database.db);
      await database.db.close();
      ToastUtil.setPresenter(undefined);
      AnalyticsUtil.reset();
      AppClock.reset();
      SpUtil.reset();
      LogUtil.reset();
    },
  };
}
