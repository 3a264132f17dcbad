/*
 * Runs a history screen against a test database, with the clock, time zone, toasts and log sink
 * under the test's control. openHistoryScreen seeds the database first, then renders the routes,
 * moves the clock to TODAY and runs the optional warm-up; the caller pushes the screen's path
 * itself. The toast presenter and the log settings are global state, so each opened scope needs
 * its close before the next test. The scroller viewport is installed and undone separately, and
 * the entry builders supply matching names, ids and URLs to seed with.
 */
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { settleDatabase } from '../../../../core/database/testing/settle';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import type { Override } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import type { RouteDefinition } from '../../../../routes/app_router';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import { PlayHistoryItem } from '../../data/models/play_history_item';
import { deviceTimeZoneProvider } from '../view_model/device_time_zone';

/** The fake clock's start (2024-01-01 00:00 UTC) plus some hours: "today" in the tests. */
export const TODAY = Date.UTC(2024, 0, 1, 10);
/**
 * In milliseconds. The scope overrides the device time zone with UTC, which has no clock changes,
 * so TODAY - DAY is 10:00 on 2023-12-31 and falls in the previous day group.
 */
export const DAY = 24 * 60 * 60 * 1000;
/**
 * The playlist URL that liveEntry uses by default and vodEntry uses for each entry, so tests can
 * compare it with what a route received.
 */
export const LIST = 'http://list.example/one.m3u';

/** A screen over a real database, between "/home" and stand-ins of the player and detail routes. */
export interface HistoryScreenScope extends ScreenScope {
  /**
   * Exposed so that a test can make its driver fail chosen statements while the screen is open.
   */
  readonly database: TestDatabase;
  readonly toasts: MemoryToastPresenter;
  /** Lets the watched queries answer and the screen redraw. */
  flush(): Promise<void>;
  /**
   * Ends the scope and restores the global toast presenter and log settings; the scope is unusable
   * afterwards.
   */
  close(): Promise<void>;
}

/**
 * Prepares everything up to, but not including, the visit to the screen: the caller still pushes
 * `path` on the router. That gap is what lets `warm` deliver data before the first frame.
 */
export async function openHistoryScreen(
  path: string,
  screen: () => React.ReactNode,
  options: {
    form: 'tv' | 'mobile';
    /**
     * Runs before anything is rendered, so the first history query already finds these entries.
     */
    seed?: (db: TestDatabase['db']) => Promise<void>;
    overrides?: readonly Override[];
    /** Keeps the histories delivered before the screen's first frame. */
    warm?: (scope: ScreenScope, flush: () => Promise<void>) => Promise<void>;
  },
): Promise<HistoryScreenScope> {
  // The database's clock stands still at TODAY, whereas the scope's clock has to be moved there
  // separately below.
  const database = createTestDatabase({ now: () => TODAY });
  await options.seed?.(database.db);
  const toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  LogUtil.configure({ sink: memoryLogSink().sink, minLevel: 'debug' });
  const routes: RouteDefinition[] = [
    { path: '/home', build: () => <p>home</p> },
    { path, build: screen },
    { path: '/player', build: (a) => <p data-testid="player">{a.text('url', '')}</p> },
    { path: '/xstreamPlayDetail', build: () => <p data-testid="detail">detail</p> },
  ];
  const scope = await renderScreens(routes, {
    form: options.form,
    overrides: [
      appDatabaseProvider.overrideWithValue(database.db),
      deviceTimeZoneProvider.overrideWithValue('UTC'),
      ...(options.overrides ?? []),
    ],
  });
  // Brings the scope's clock to the same instant as the database's. From midnight to TODAY that is
  // 10 hours; without it the two would disagree about the current time.
  scope.clock.advance(TODAY - scope.clock.now());
  const flush = async () => {
    // Several rounds, because a query's answer can cause a redraw and that redraw can start
    // further queries.
    for (let i = 0; i < 3; i++) {
      await settleDatabase(database.db);
      await settle();
    }
  };
  await options.warm?.(scope, flush);
  return {
    ...scope,
    database,
    toasts,
    flush,
    async close() {
      // The order matters: the rendered scope goes first so it stops using the database, pending
      // work then settles, and only after that is the database closed.
      scope.dispose();
      await settleDatabase(database.db);
      await database.db.close();
      ToastUtil.setPresenter(undefined);
      LogUtil.reset();
    },
  };
}

/**
 * Gives the history scrollers a viewport in jsdom (which lays nothing out), so the virtualised lists draw the
 * rows near their scroll position. Answers the undo.
 */
export function installScrollerViewport(height = 540, width = 960): () => void {
  // jsdom defines both sizes on Element.prototype. Defining them on HTMLElement.prototype shadows
  // those getters without touching them, so they can still serve as the fallback.
  const proto = HTMLElement.prototype;
  const original = {
    height: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
    width: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
  };
  // Only elements marked as history scrollers get the fixed size; others are still answered by the
  // inherited getter.
  const sized = (element: Element, value: number, fallback: PropertyDescriptor | undefined) =>
    element.matches('[data-history-scroller]') ? value : (fallback?.get?.call(element) as number);
  // Must be configurable, otherwise the undo could not delete it.
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return sized(this, height, original.height);
    },
  });
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: Element) {
      return sized(this, width, original.width);
    },
  });
  // Deleting the shadowing properties is enough, since the inherited getters show through again.
  return () => {
    delete (proto as { clientHeight?: number }).clientHeight;
    delete (proto as { clientWidth?: number }).clientWidth;
  };
}

/**
 * The number goes into both name and stream URL: 2 gives "Channel 2" and a URL ending in
 * /live/2.m3u8.
 */
export function liveEntry(n: number, playTime: number, m3uUrl = LIST): PlayHistoryItem {
  return new PlayHistoryItem({
    name: `Channel ${n}`,
    streamUrl: `http://streams.example/live/${n}.m3u8`,
    groupTitle: 'News',
    playTime,
    m3uUrl,
    isFavorite: false,
    historyType: 'live_tv',
  });
}

/**
 * Movies and series can share an id: 5 gives "Movie 5" or "Series 5" depending on `isMovie`, which
 * the heart test relies on.
 */
export function vodEntry(id: number, isMovie: boolean, playTime: number): PlayHistoryItem {
  return PlayHistoryItem.fromVodCard(
    new VodCardData({ id, name: `${isMovie ? 'Movie' : 'Series'} ${id}`, isFavorite: false }),
    isMovie,
    LIST,
    playTime,
  );
}
