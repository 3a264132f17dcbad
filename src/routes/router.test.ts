/*
 * Pins down the app's route table and the router created from it. Most tests build a route's
 * element from raw arguments without rendering it, then compare the screen it shows and the props
 * it was given. Screens that load lazily are fetched through their own `load`, so they can be
 * compared with the directly imported components. The last test runs a real router with an
 * in-memory address bar and records the order of its notifications.
 */
import { isValidElement } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NetworkErrorScreen } from '../core/widgets/network_error_screen';
import { M3uChannel } from '../core/m3u8/models/m3u_channel';
import { XtreamSourceParams } from '../core/models/xtream_source_params';
import { AiSearchResultScreen } from '../features/ai_search/presentation/screens/ai_search_result_screen';
import { AiSearchScreen } from '../features/ai_search/presentation/screens/ai_search_screen';
import { FavoritesScreenMobile } from '../features/favorite/presentation/screens/favorites_screen_mobile';
import { VodCardData } from '../features/home/data/models/vod_card_data';
import { HomeScreen } from '../features/home/presentation/screens/home_screen';
import { AddSourceGuideScreen } from '../features/onboarding/presentation/screens/add_source_guide_screen';
import { OnboardingScreen } from '../features/onboarding/presentation/screens/onboarding_screen';
import { SourceGuideScreen } from '../features/onboarding/presentation/screens/source_guide_screen';
import { TroubleshootScreen } from '../features/onboarding/presentation/screens/troubleshoot_screen';
import { AddTvScreen } from '../features/pair/presentation/screens/add_tv_screen';
import { PhoneListScreenTv } from '../features/pair/presentation/screens/phone_list_screen_tv';
import { ScanQrScreen } from '../features/pair/presentation/screens/scan_qr_screen';
import { TvDetailScreen } from '../features/pair/presentation/screens/tv_detail_screen';
import { TvListScreen } from '../features/pair/presentation/screens/tv_list_screen';
import { ParserLoadingScreen } from '../features/play_list/presentation/screens/parser_loading_screen';
import { ParserLoadingScreenMobile } from '../features/play_list/presentation/screens/parser_loading_screen_mobile';
import { PlayListScreen } from '../features/play_list/presentation/screens/play_list_screen';
import { PlayerScreen } from '../features/player/presentation/screens/player_screen';
import { RecentlyViewedScreen } from '../features/recently_viewed/presentation/screens/recently_viewed_screen';
import { SearchScreen } from '../features/search/presentation/screens/search_screen';
import { LanguageSelectScreen } from '../features/setting/presentation/screens/language_select_screen';
import { SettingScreen } from '../features/setting/presentation/screens/setting_screen';
import { SplashScreen } from '../features/splash/presentation/screens/splash_screen';
import { XtreamPlayDetailScreen } from '../features/xstream/presentation/screens/xtream_play_detail_screen';
import { MemoryAddressBar } from '../core/platform/address_bar/memory_address_bar';
import { RouteArgs } from './route_args';
import type { RouteExtra } from './route_args';
import { appRouteObserver, appRoutes, createAppRouter } from './router';

/**
 * Calls the route's builder as the table defines it and returns the bare element. Nothing is
 * mounted, so the props are exactly what the route handed over, and an unknown path or a builder
 * that gives no element fails with its path named.
 */
function build(path: string, extra?: RouteExtra): ReactElement<Record<string, unknown>> {
  const route = appRoutes.find((r) => r.path === path);
  if (!route) throw new Error(`no route ${path}`);
  const element = route.build(new RouteArgs(extra));
  if (!isValidElement(element)) throw new Error(`${path} built no element`);
  return element as ReactElement<Record<string, unknown>>;
}

/** The screen an element shows: a lazily loaded screen is fetched first. */
async function screenOf(element: ReactElement): Promise<unknown> {
  const type = element.type as { load?: () => Promise<unknown> };
  // A lazy element's type is a wrapper, never equal to the screen itself, so the wrapped screen is
  // fetched for the comparison. A type without `load` is already the screen.
  return typeof type.load === 'function' ? type.load() : type;
}

/** Props with `undefined` members dropped ("absent" and "left unset" read alike), class instances by name. */
function propsOf(element: ReactElement<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(element.props)) {
    if (value === undefined) continue;
    // Primitives, null, functions and object literals are kept as they are. Anything with another
    // prototype is replaced by its class name, so a `VodCardData` reads "<VodCardData>"; an array
    // would read "<Array>" for the same reason.
    const plain =
      typeof value !== 'object' || value === null || Object.getPrototypeOf(value) === Object.prototype;
    out[key] = plain ? value : `<${(value as object).constructor.name}>`;
  }
  return out;
}

/**
 * These instances are shared by the tests below, which also check that a route passes on the same
 * object and not a copy.
 */
const channel = new M3uChannel({ name: 'One', streamUrl: 'http://s/1.ts', groupTitle: 'News' });
const account = new XtreamSourceParams({ url: 'http://x:8080', username: 'u', password: 'p', name: 'Mine' });
const card = new VodCardData({ id: 7, name: 'Film', isFavorite: false });

describe('route table', () => {
  it('has the 24 paths in table order, starting at the splash', () => {
    // Array equality includes the order, so moving a route within the table fails here just as
    // adding or removing one does.
    expect(appRoutes.map((r) => r.path)).toEqual([
      '/',
      '/home',
      '/player',
      '/playList',
      '/recentlyViewed',
      '/favorite',
      '/onboarding',
      '/loading',
      '/loadingMobile',
      '/setting',
      '/networkError',
      '/languageSelect',
      '/search',
      '/aiSearch',
      '/aiSearchResult',
      '/addSourceGuide',
      '/sourceGuide',
      '/troubleshoot',
      '/myTv',
      '/scanQr',
      '/addNewTv',
      '/tvDetail',
      '/myPhone',
      '/xstreamPlayDetail',
    ]);
  });

  it.each([
    ['/', SplashScreen],
    ['/playList', PlayListScreen],
    ['/recentlyViewed', RecentlyViewedScreen],
    ['/favorite', FavoritesScreenMobile],
    ['/onboarding', OnboardingScreen],
    ['/setting', SettingScreen],
    ['/networkError', NetworkErrorScreen],
    ['/languageSelect', LanguageSelectScreen],
    ['/search', SearchScreen],
    ['/aiSearch', AiSearchScreen],
    ['/troubleshoot', TroubleshootScreen],
    ['/myTv', TvListScreen],
    ['/scanQr', ScanQrScreen],
    ['/addNewTv', AddTvScreen],
    ['/myPhone', PhoneListScreenTv],
  ])('%s builds its screen without arguments and ignores stray keys', async (path, screen) => {
    // The second round passes keys that other routes understand. The props must still be empty,
    // which shows that these routes do not forward arguments they have no use for.
    for (const extra of [undefined, { url: 'x', tvId: 3 }]) {
      const element = build(path, extra);
      expect(await screenOf(element)).toBe(screen);
      expect(propsOf(element)).toEqual({});
    }
  });

  // Rows give the path, the arguments, the screen and the complete props expected. Missing texts
  // become empty and missing flags false, while an optional argument such as `initialGroup` is
  // left out. The key `other` in the second row must not reach the screen.
  it.each<[string, RouteExtra | undefined, unknown, Record<string, unknown>]>([
    ['/home', undefined, HomeScreen, { url: '' }],
    [
      '/home',
      { url: 'http://a/l.m3u', initialGroup: 'News', other: 1 },
      HomeScreen,
      { url: 'http://a/l.m3u', initialGroup: 'News' },
    ],
    ['/aiSearchResult', undefined, AiSearchResultScreen, { query: '', displayQuery: '' }],
    [
      '/aiSearchResult',
      { query: 'q', displayQuery: 'Q' },
      AiSearchResultScreen,
      { query: 'q', displayQuery: 'Q' },
    ],
    ['/addSourceGuide', undefined, AddSourceGuideScreen, { isFromOnboarding: false }],
    ['/addSourceGuide', { isFromOnboarding: true }, AddSourceGuideScreen, { isFromOnboarding: true }],
    ['/sourceGuide', {}, SourceGuideScreen, { isFromOnboarding: false }],
    ['/sourceGuide', { isFromOnboarding: true }, SourceGuideScreen, { isFromOnboarding: true }],
    ['/tvDetail', { tvId: 'TV_1' }, TvDetailScreen, { tvId: 'TV_1', showSyncGuidance: false }],
    [
      '/tvDetail',
      { tvId: 'TV_1', showSyncGuidance: true },
      TvDetailScreen,
      { tvId: 'TV_1', showSyncGuidance: true },
    ],
    ['/tvDetail', undefined, TvDetailScreen, { tvId: '', showSyncGuidance: false }],
    ['/xstreamPlayDetail', undefined, XtreamPlayDetailScreen, { type: 'liveTV' }],
    [
      '/xstreamPlayDetail',
      { type: 'series', item: card },
      XtreamPlayDetailScreen,
      { type: 'series', item: '<VodCardData>' },
    ],
  ])('%s with %o gives its screen the defaults', async (path, extra, screen, props) => {
    const element = build(path, extra);
    expect(await screenOf(element)).toBe(screen);
    expect(propsOf(element)).toEqual(props);
  });

  it('"/xstreamPlayDetail" passes the card on unchanged', () => {
    // Read from the raw props, because `propsOf` would reduce the card to its class name and hide
    // a copy.
    expect(build('/xstreamPlayDetail', { item: card }).props.item).toBe(card);
  });

  it('"/player" fills the record from its eight keys with "Player" as the default title', async () => {
    // `toEqual` treats a member set to undefined like an absent one, so the optional keys need not
    // be missing from the record, only unset.
    expect(build('/player', { url: 'http://s/1.ts' }).props.args).toEqual({
      name: 'Player',
      url: 'http://s/1.ts',
    });
    expect(build('/player').props.args).toEqual({ name: 'Player', url: '' });
    const channels = [channel];
    // All eight keys are given at once. The empty `groupTitle` has to survive, since an empty text
    // is a value and not a missing argument.
    const args = build('/player', {
      name: 'One',
      url: 'http://s/1.ts',
      channel,
      m3uUrl: 'http://a/l.m3u',
      groupTitle: '',
      channels,
      hasFavorite: true,
      sourceId: 4,
    }).props.args as Record<string, unknown>;
    expect(args).toEqual({
      name: 'One',
      url: 'http://s/1.ts',
      channel,
      m3uUrl: 'http://a/l.m3u',
      groupTitle: '',
      channels,
      hasFavorite: true,
      sourceId: 4,
    });
    // Equality alone would accept copies, so identity is checked separately for the channel and
    // the list.
    expect(args.channel).toBe(channel);
    expect(args.channels).toBe(channels);
    expect(await screenOf(build('/player'))).toBe(PlayerScreen);
  });

  // Both loading routes must read their arguments in the same way and differ only in the screen,
  // so one set of rows runs against each.
  describe.each([
    ['/loading', ParserLoadingScreen],
    ['/loadingMobile', ParserLoadingScreenMobile],
  ])('%s', (path, screen) => {
    // The presence of an account decides the data source, not `type`. With an account the source
    // is "xtream", the URL is dropped and a missing type becomes "xtream". An explicit type "url"
    // is passed on as given but does not turn the source back into a URL. Without an account, a
    // missing type stays unset.
    it.each<[string, RouteExtra | undefined, Record<string, unknown>]>([
      ['nothing: a URL ingestion of the empty URL', undefined, { dataSource: 'url', url: '', name: '' }],
      [
        'a url without type',
        { url: 'http://a/l.m3u', name: 'L' },
        { dataSource: 'url', url: 'http://a/l.m3u', name: 'L' },
      ],
      [
        'a url with type',
        { url: 'http://a/l.m3u', type: 'ai' },
        { dataSource: 'url', url: 'http://a/l.m3u', name: '', type: 'ai' },
      ],
      [
        'an account without type (url ignored)',
        { xtreamParams: account, url: 'http://ignored', name: 'Mine' },
        { dataSource: 'xtream', name: 'Mine', type: 'xtream', xtreamParams: '<XtreamSourceParams>' },
      ],
      [
        'an account with type',
        { xtreamParams: account, type: 'url' },
        { dataSource: 'xtream', name: '', type: 'url', xtreamParams: '<XtreamSourceParams>' },
      ],
    ])('%s', async (_label, extra, props) => {
      const element = build(path, extra);
      expect(await screenOf(element)).toBe(screen);
      expect(propsOf(element)).toEqual(props);
    });

    it('passes the account object itself', () => {
      expect(build(path, { xtreamParams: account }).props.xtreamParams).toBe(account);
    });
  });

  // Wrong types are rejected while the element is being built, before any screen sees them. A
  // number is not converted to text, 1.5 does not pass as an integer, and an object literal with
  // fitting fields does not pass for a class instance. The expected text may be just a part of the
  // message, as in the `xtreamParams` row.
  it.each<[string, RouteExtra, string]>([
    ['/home', { url: 5 }, 'Route argument "url" must be text, got number'],
    ['/tvDetail', { showSyncGuidance: 'yes' }, 'Route argument "showSyncGuidance" must be a boolean'],
    ['/player', { sourceId: 1.5 }, 'Route argument "sourceId" must be an integer'],
    ['/player', { channel: { name: 'plain' } }, 'Route argument "channel" must be a M3uChannel'],
    ['/loading', { type: 'carrier-pigeon' }, 'Route argument "type" must be one of url, file, xtream, ai'],
    ['/loadingMobile', { xtreamParams: { url: 'x' } }, 'must be a XtreamSourceParams'],
    ['/xstreamPlayDetail', { type: 'radio' }, 'Route argument "type" must be one of liveTV, movies, series'],
  ])('%s with a wrong argument type fails loudly: %o', (path, extra, message) => {
    // The call is wrapped in a function so that the matcher can catch the error; called directly,
    // it would end the test first.
    expect(() => build(path, extra)).toThrow(message);
  });

  it('loads every screen but the splash when it is first shown, one module each', () => {
    // Each route is built here without arguments, so a builder that cannot cope with their absence
    // fails this test too. A `load` function on the element's type marks the screen as lazy.
    const lazily = appRoutes
      .filter((route) => typeof (build(route.path).type as { load?: unknown }).load === 'function')
      .map((route) => route.path);
    expect(lazily).toEqual(appRoutes.map((r) => r.path).filter((path) => path !== '/'));
    // The splash is the first route shown, and its element must carry the component directly, with
    // no fetch before it can render.
    expect(build('/').type).toBe(SplashScreen);
  });

  it('null counts as missing', () => {
    // A null `url` falls back to the empty text, and a null `initialGroup` is left unset instead
    // of arriving as null.
    expect(propsOf(build('/home', { url: null, initialGroup: null }))).toEqual({ url: '' });
  });
});

describe('createAppRouter', () => {
  it('starts at "/", reports screen views before the covered/uncovered observer and mirrors the address', () => {
    // One list collects the notifications from both sources, which makes their relative order
    // visible.
    const order: string[] = [];
    const addressBar = new MemoryAddressBar();
    const router = createAppRouter({
      addressBar,
      reportScreenView: (name) => void order.push(`view ${name}`),
    });
    expect(router.location).toBe('/');
    // Kept in a variable because the same object is needed again to unsubscribe.
    const splash = { didPushNext: () => void order.push('splash covered') };
    // Subscribed for the entry on top at this moment, the splash, so this has to happen before the
    // push that covers it.
    appRouteObserver.subscribe(splash, router.top);
    // The promise is not awaited, and the expectations follow at once: the view report, the
    // observer call and the address must all be done by the time `push` returns.
    void router.push('/home');
    // "view /" comes from creating the router, before any navigation. For the push, the view of
    // "/home" is reported ahead of the notice that the splash was covered.
    expect(order).toEqual(['view /', 'view /home', 'splash covered']);
    expect(addressBar.current).toBe('/home');
    // The observer is shared by the whole module, so a subscription left behind would outlive this
    // router.
    appRouteObserver.unsubscribe(splash);
    router.dispose();
  });
});
