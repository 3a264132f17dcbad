/**
 * A page for the detail journeys of both forms, built as an entry of its own (never part of the app): the app's
 * real start-up with a root view holding a router of two routes, a blank start page and the app's own
 * "/xstreamPlayDetail". Opened with "?form=tv" it is the television form, with the app's key dispatcher.
 * `window.detailProbe.seed` stores an account and its movies and series as ingestion would, and `open` makes a
 * card from a stored row the way the movies and series tabs do, then opens the detail with it.
 */
import type { ReactNode } from 'react';
import { startApp } from '../../src/app/start_app';
import { webStartDeps } from '../../src/app/web_start_deps';
import type { AppDatabase } from '../../src/core/database/app_database';
import { designSizeFor, ScreenScaleProvider } from '../../src/core/theme/screen_scale';
import { AppThemeScope } from '../../src/core/theme/theme_scope';
import { appKeyDispatcher } from '../../src/core/widgets/focus/key_dispatcher';
import { ToastHost } from '../../src/core/widgets/toast_host';
import { XtreamContentType } from '../../src/features/home/data/models/xtream_content_type';
import { ensureXtreamClient } from '../../src/features/home/presentation/view_model/xtream_client_access';
import { UrlListItemsCompanion } from '../../src/features/play_list/data/local/url_list_items_table';
import { IsolateDataConverter } from '../../src/features/xstream/data/services/isolate_data_converter';
import {
  XTremeCodeSeriesItemToCompanion,
  XTremeCodeVodItemToCompanion,
} from '../../src/features/xstream/data/services/xtream_row_converters';
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { AppRouter } from '../../src/routes/app_router';
import { appRoutes } from '../../src/routes/router';
import { RouterView } from '../../src/routes/router_view';

/**
 * Stays undefined until `startApp` resolves. `seed`, `open`, `favorite` and `history` read it with
 * `!`, so a caller has to wait for `data-probe-ready` on the body first.
 */
let database: AppDatabase | undefined;

/**
 * The route comes out of the app's own table, so the journeys run the real builder. If the path is
 * ever renamed, the page fails while loading instead of opening an empty screen.
 */
const detailRoute = appRoutes.find((r) => r.path === '/xstreamPlayDetail');
if (!detailRoute) throw new Error('no detail route');
const router = new AppRouter({
  routes: [{ path: '/probe', build: () => <section data-screen="Probe" /> }, detailRoute],
  initialLocation: '/probe',
});
const isTv = new URLSearchParams(window.location.search).get('form') === 'tv';
// Back is handed to the router's `handleBack`, so on television the key goes through the router's
// own back handling, while `detailProbe.back` pops directly.
if (isTv) appKeyDispatcher.install({ onBack: () => void router.handleBack(), directionalTraversal: true });

/**
 * The scale and the theme both follow `isTv`, and the two must agree, or a television layout would
 * be drawn at the phone's design size.
 */
function Probe(): ReactNode {
  return (
    <ScreenScaleProvider
      designSize={isTv ? designSizeFor('tv', false, true) : designSizeFor('mobile', false, false)}
    >
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form={isTv ? 'tv' : 'mobile'} style={{ position: 'fixed', inset: 0 }}>
          <RouterView router={router} />
          <ToastHost />
        </AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>
  );
}

const sourceUrl = (server: string, username: string) => `${server}?username=${username}`;

/**
 * The account row has to exist before the client is requested, since the client's lookup reads
 * that row by its url. Returns the row's id, which `open` needs as its `sourceId`.
 */
async function seed(account: { server: string; username: string; password: string }): Promise<number> {
  const db = database!;
  const url = sourceUrl(account.server, account.username);
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({
      url,
      urlName: 'Fake account',
      userName: account.username,
      passWord: account.password,
    }),
  );
  await db.urlListItemsDao.setSelectedSource(url);
  // Read back for the id given by the database; it is passed to both converters so that
  // `getItemsBySource` can find the stored rows later.
  const row = (await db.urlListItemsDao.getItemByUrl(url))!;
  const client = await ensureXtreamClient(url, (u) => db.urlListItemsDao.getItemByUrl(u));
  const movies = await client.vodItems();
  const series = await client.seriesItems();
  await db.vodItemsDao.addItems(movies.map((m) => XTremeCodeVodItemToCompanion.toCompanion(m, row.id)));
  await db.seriesItemsDao.addItems(series.map((s) => XTremeCodeSeriesItemToCompanion.toCompanion(s, row.id)));
  return row.id;
}

/**
 * `serverId` is matched against the card's id, not against a row's place in the list. Both kinds
 * are read back from the database, so `seed` must have finished.
 */
async function open(kind: 'movies' | 'series', sourceId: number, serverId: number): Promise<void> {
  const db = database!;
  const cards =
    kind === 'movies'
      ? await IsolateDataConverter.convertVodItemsToCardData(await db.vodItemsDao.getItemsBySource(sourceId))
      : await IsolateDataConverter.convertSeriesItemsToCardData(
          await db.seriesItemsDao.getItemsBySource(sourceId),
        );
  const card = cards.find((c) => c.id === serverId);
  if (!card) throw new Error(`no ${kind} card ${serverId}`);
  // The push is not awaited, so `open` resolves once navigation has been requested. Callers wait
  // for the detail screen themselves.
  void router.push('/xstreamPlayDetail', {
    type: kind === 'movies' ? XtreamContentType.movies : XtreamContentType.series,
    item: card,
  });
}

/**
 * Null until a screen has mounted its player. The method of the same name below can call this one,
 * because a method in an object literal adds no name to its own scope.
 */
const video = () => document.querySelector<HTMLVideoElement>('video[data-video-controller]');

Object.assign(window, {
  detailProbe: {
    seed,
    open,
    back: () => router.pop(),
    // An empty stack gives an empty string, so the result is a string in every case.
    location: () => router.stack.at(-1)?.path ?? '',
    video() {
      const v = video();
      return v
        ? {
            currentTime: v.currentTime,
            paused: v.paused,
            engine: v.getAttribute('data-engine'),
            src: v.currentSrc,
          }
        : null;
    },
    // Copies two plain fields instead of returning the row, which keeps the answer simple to pass
    // out of the page. No stored favourite gives null.
    async favorite(kind: 'movie' | 'series', id: number, m3uUrl: string) {
      const row = await database!.favoritesDao.getFavoriteByXtreamId(id, kind, m3uUrl);
      return row ? { streamUrl: row.streamUrl, m3uUrl: row.m3uUrl } : null;
    },
    async history(streamUrl: string) {
      const row = await database!.playHistoryDao.getHistoryByStreamUrl(streamUrl);
      return row ? { streamUrl: row.streamUrl, m3uUrl: row.m3uUrl } : null;
    },
  },
});

// The database is assigned before the attribute is set. In the other order a test could call
// `seed` while `database` was still undefined.
void startApp({ ...webStartDeps(), rootView: <Probe /> }).then((started) => {
  database = started.database;
  document.body.setAttribute('data-probe-ready', 'true');
});
