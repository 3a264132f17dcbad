/**
 * A page for the browser benchmark of opening home: the real worker database, the home repository and the home
 * view model, offered on `window.homeProbe`. It is its own build entry, never part of the application bundle.
 */
import { AppDatabase } from '../src/core/database/app_database';
import { appDatabaseProvider } from '../src/core/database/database_providers';
import type { BackgroundTasks } from '../src/core/platform/background/background_tasks';
import type { SecureValueBox } from '../src/core/platform/secure_box/secure_value_box';
import { ProviderContainer } from '../src/core/providers/scope';
import { LogUtil } from '../src/core/utils/log_util';
import { HomeRepositoryDb } from '../src/features/home/data/repositories/home_repository';
import { homeRepositoryProvider } from '../src/features/home/data/repositories/home_repository_provider';
import { ALL_CHANNELS_KEY } from '../src/features/home/presentation/view_model/home_group_layout';
import { homeViewModelProvider } from '../src/features/home/presentation/view_model/home_view_model';

/** Opening home stores no secret. */
const plainBox: SecureValueBox = {
  seal: async (plain) => plain,
  open: async (stored) => stored,
  isSealed: () => false,
};

/** Opening a stored playlist downloads nothing and runs no background task. */
const noBackgroundTasks: BackgroundTasks = {
  run: () => Promise.reject(new Error('no background task while home opens')),
};

LogUtil.configure({ enabled: false });
const db = new AppDatabase(AppDatabase.openConnection(), { secureBox: plainBox });
const repository = new HomeRepositoryDb({
  api: { fetchM3u: () => Promise.reject(new Error('no download while home opens')) },
  urlListItemsDao: db.urlListItemsDao,
  channelsDao: db.channelsDao,
  readEpgService: () => ({ fetchAndParse: () => Promise.reject(new Error('no guide while home opens')) }),
  backgroundTasks: noBackgroundTasks,
});

export interface HomeOpeningInBrowser {
  /** Until the state with the first pages was published. */
  firstPagesMs: number;
  /** Until every channel was in the paging cache. */
  wholeMs: number;
  allChannels: number;
  groups: number;
  longestTask: number;
  longTasks: number;
  /** Long tasks as [start, duration], counted from the start of the opening. */
  tasks: [number, number][];
}

/** Opens home on `url` in a fresh view model and reports its times and the main-thread tasks over 50 ms. */
async function openHome(url: string): Promise<HomeOpeningInBrowser> {
  const tasks: [number, number][] = [];
  const start = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime - start, entry.duration]);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(db),
      homeRepositoryProvider.overrideWithValue(repository),
    ],
  });
  let firstPagesMs: number | undefined;
  const stop = container.listen(homeViewModelProvider, (_, state) => {
    if (firstPagesMs === undefined && !state.isLoading && state.groups.length > 0) {
      firstPagesMs = performance.now() - start;
    }
  });
  await container.read(homeViewModelProvider.notifier).loadPlaylistByUrl(url);
  const wholeMs = performance.now() - start;
  const shown = container.read(homeViewModelProvider);
  stop();
  container.dispose();
  // Long tasks are reported after they end: let the last one in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const entry of observer.takeRecords()) tasks.push([entry.startTime - start, entry.duration]);
  observer.disconnect();
  if (firstPagesMs === undefined) throw new Error(`home showed no playlist: ${shown.errorMsg ?? ''}`);
  return {
    firstPagesMs,
    wholeMs,
    allChannels: shown.allChannelsCache.get(ALL_CHANNELS_KEY)?.length ?? 0,
    groups: shown.groups.length,
    longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
    longTasks: tasks.length,
    tasks,
  };
}

const probe = { openHome: (url: string) => openHome(url) };
(window as unknown as { homeProbe: typeof probe }).homeProbe = probe;
void db.urlListItemsDao.getAll().then(
  () => document.body.setAttribute('data-probe-ready', 'true'),
  (error: unknown) => document.body.setAttribute('data-probe-error', String(error)),
);
