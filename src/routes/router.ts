/*
 * Maps each path of the app to the screen it shows and assembles the router that serves them. A
 * route's build function reads named keys from a RouteArgs, turns them into typed props and
 * creates the element, while screens that need no arguments share one small helper. The screens
 * are module constants wrapped around dynamic imports, so the table can name them all without
 * loading their code. createAppRouter joins this table with the observers and the start location,
 * and routerProvider ties the resulting router to its scope and disposes it there.
 */
import { createElement } from 'react';
import type { ComponentType } from 'react';
import { M3uChannel } from '../core/m3u8/models/m3u_channel';
import { XtreamSourceParams } from '../core/models/xtream_source_params';
import { provider } from '../core/providers/scope';
import { AnalyticsSourceType, AnalyticsUtil } from '../core/utils/analytics_util';
import { VodCardData } from '../features/home/data/models/vod_card_data';
import { XtreamContentType, xtreamContentTypeValues } from '../features/home/data/models/xtream_content_type';
import type { ParserLoadingScreenProps } from '../features/play_list/presentation/screens/parser_loading_screen';
import { PlaylistDataSource } from '../features/play_list/presentation/screens/playlist_data_source';
import type { PlayerScreenArgs } from '../features/player/presentation/screens/player_screen';
import { SplashScreen } from '../features/splash/presentation/screens/splash_screen';
import { lazyScreen } from './lazy_screen';
import { AppRouter } from './app_router';
import type { AddressBar } from '../core/platform/address_bar/address_bar';
import { addressBarProvider } from '../core/platform/address_bar/address_bar_provider';
import type { RouteDefinition } from './app_router';
import type { RouteArgs } from './route_args';
import { RouteObserver } from '../core/router/route_observer';
import { ScreenViewObserver } from '../core/router/screen_view_observer';
import type { ScreenViewReporter } from '../core/router/screen_view_observer';

// Every screen but the splash, which start-up shows at once, comes in a chunk of its own when first shown.
const NetworkErrorScreen = lazyScreen(() =>
  import('../core/widgets/network_error_screen').then((m) => m.NetworkErrorScreen),
);
/**
 * The import stands inside an arrow function, so evaluating this module requests nothing; a bare
 * import() here would ask for the chunk at start-up. The `then` picks the named export, which
 * means lazyScreen gets a promise of the component and not of the module, and renaming the export
 * needs the same change here.
 */
const AiSearchResultScreen = lazyScreen(() =>
  import('../features/ai_search/presentation/screens/ai_search_result_screen').then(
    (m) => m.AiSearchResultScreen,
  ),
);
const AiSearchScreen = lazyScreen(() =>
  import('../features/ai_search/presentation/screens/ai_search_screen').then((m) => m.AiSearchScreen),
);
const FavoritesScreenMobile = lazyScreen(() =>
  import('../features/favorite/presentation/screens/favorites_screen_mobile').then(
    (m) => m.FavoritesScreenMobile,
  ),
);
const HomeScreen = lazyScreen(() =>
  import('../features/home/presentation/screens/home_screen').then((m) => m.HomeScreen),
);
const AddSourceGuideScreen = lazyScreen(() =>
  import('../features/onboarding/presentation/screens/add_source_guide_screen').then(
    (m) => m.AddSourceGuideScreen,
  ),
);
const OnboardingScreen = lazyScreen(() =>
  import('../features/onboarding/presentation/screens/onboarding_screen').then((m) => m.OnboardingScreen),
);
const SourceGuideScreen = lazyScreen(() =>
  import('../features/onboarding/presentation/screens/source_guide_screen').then((m) => m.SourceGuideScreen),
);
const TroubleshootScreen = lazyScreen(() =>
  import('../features/onboarding/presentation/screens/troubleshoot_screen').then((m) => m.TroubleshootScreen),
);
const AddTvScreen = lazyScreen(() =>
  import('../features/pair/presentation/screens/add_tv_screen').then((m) => m.AddTvScreen),
);
const PhoneListScreenTv = lazyScreen(() =>
  import('../features/pair/presentation/screens/phone_list_screen_tv').then((m) => m.PhoneListScreenTv),
);
const ScanQrScreen = lazyScreen(() =>
  import('../features/pair/presentation/screens/scan_qr_screen').then((m) => m.ScanQrScreen),
);
const TvDetailScreen = lazyScreen(() =>
  import('../features/pair/presentation/screens/tv_detail_screen').then((m) => m.TvDetailScreen),
);
const TvListScreen = lazyScreen(() =>
  import('../features/pair/presentation/screens/tv_list_screen').then((m) => m.TvListScreen),
);
/**
 * The props type of this screen comes in above through `import type`, which is erased, and
 * PlaylistDataSource comes from a file of its own. A value import from the screen's module would
 * tie it to this one and defeat the separate chunk; the same goes for PlayerScreenArgs and the
 * player.
 */
const ParserLoadingScreen = lazyScreen(() =>
  import('../features/play_list/presentation/screens/parser_loading_screen').then(
    (m) => m.ParserLoadingScreen,
  ),
);
const ParserLoadingScreenMobile = lazyScreen(() =>
  import('../features/play_list/presentation/screens/parser_loading_screen_mobile').then(
    (m) => m.ParserLoadingScreenMobile,
  ),
);
const PlayListScreen = lazyScreen(() =>
  import('../features/play_list/presentation/screens/play_list_screen').then((m) => m.PlayListScreen),
);
const PlayerScreen = lazyScreen(() =>
  import('../features/player/presentation/screens/player_screen').then((m) => m.PlayerScreen),
);
const RecentlyViewedScreen = lazyScreen(() =>
  import('../features/recently_viewed/presentation/screens/recently_viewed_screen').then(
    (m) => m.RecentlyViewedScreen,
  ),
);
const SearchScreen = lazyScreen(() =>
  import('../features/search/presentation/screens/search_screen').then((m) => m.SearchScreen),
);
const LanguageSelectScreen = lazyScreen(() =>
  import('../features/setting/presentation/screens/language_select_screen').then(
    (m) => m.LanguageSelectScreen,
  ),
);
const SettingScreen = lazyScreen(() =>
  import('../features/setting/presentation/screens/setting_screen').then((m) => m.SettingScreen),
);
const XtreamPlayDetailScreen = lazyScreen(() =>
  import('../features/xstream/presentation/screens/xtream_play_detail_screen').then(
    (m) => m.XtreamPlayDetailScreen,
  ),
);

/** The process-wide observer of covered and uncovered routes (the phone home screen subscribes to it). */
export const appRouteObserver = new RouteObserver();

/**
 * The candidates for the "type" key in parserLoadingProps, taken from the object itself so that a
 * value added there is offered here too.
 */
const analyticsSourceTypes = Object.values(AnalyticsSourceType);

/** The player's argument record from the eight keys of its route. */
export function playerScreenArgs(args: RouteArgs): PlayerScreenArgs {
  // Only name and url carry a fallback: a route given just a url arrives with the name "Player".
  // The type parameter of `list` is erased at run time, so unlike `channel`, which hands over the
  // M3uChannel class, the call for `channels` cannot tell RouteArgs what its elements must be.
  return {
    name: args.text('name', 'Player'),
    url: args.text('url', ''),
    channel: args.instance('channel', M3uChannel),
    m3uUrl: args.text('m3uUrl'),
    groupTitle: args.text('groupTitle'),
    channels: args.list<M3uChannel>('channels'),
    hasFavorite: args.bool('hasFavorite'),
    sourceId: args.int('sourceId'),
  };
}

/**
 * The ingestion progress screens' arguments: an Xtream account when "xtreamParams" is given (its "url" is not
 * read, an absent "type" counts as Xtream), otherwise a playlist by URL with the type as given.
 */
export function parserLoadingProps(args: RouteArgs): ParserLoadingScreenProps {
  const name = args.text('name', '');
  // Read without a fallback because the two branches treat a missing type differently: one fills
  // in Xtream, the other passes the gap on.
  const type = args.member('type', analyticsSourceTypes);
  const xtreamParams = args.instance('xtreamParams', XtreamSourceParams);
  // Tested before the url, so an account wins when both are given. With xtreamParams and no type,
  // the result has dataSource xtream and type xtream; with only a url it has dataSource url and an
  // undefined type.
  if (xtreamParams) {
    return {
      dataSource: PlaylistDataSource.xtream,
      name,
      type: type ?? AnalyticsSourceType.xtream,
      xtreamParams,
    };
  }
  return { dataSource: PlaylistDataSource.url, url: args.text('url', ''), name, type };
}

/**
 * The build function takes no parameter, so arguments sent to such a path are dropped.
 */
const noArguments = (path: string, screen: ComponentType): RouteDefinition => ({
  path,
  // A new element is made at each call, but its component is the same constant each time. React
  // compares that reference to decide whether a mounted screen keeps its state, so wrapping the
  // screen in a fresh function here would remount it.
  build: () => createElement(screen),
});

/** The 24 routes, in table order. Every route reads its own keys; other keys are ignored. */
export const appRoutes: readonly RouteDefinition[] = Object.freeze([
  noArguments('/', SplashScreen),
  {
    path: '/home',
    // An absent initialGroup is not replaced by an empty name here, whereas an absent url becomes
    // an empty string.
    build: (a) => createElement(HomeScreen, { url: a.text('url', ''), initialGroup: a.text('initialGroup') }),
  },
  { path: '/player', build: (a) => createElement(PlayerScreen, { args: playerScreenArgs(a) }) },
  noArguments('/playList', PlayListScreen),
  noArguments('/recentlyViewed', RecentlyViewedScreen),
  noArguments('/favorite', FavoritesScreenMobile),
  noArguments('/onboarding', OnboardingScreen),
  { path: '/loading', build: (a) => createElement(ParserLoadingScreen, parserLoadingProps(a)) },
  { path: '/loadingMobile', build: (a) => createElement(ParserLoadingScreenMobile, parserLoadingProps(a)) },
  noArguments('/setting', SettingScreen),
  noArguments('/networkError', NetworkErrorScreen),
  noArguments('/languageSelect', LanguageSelectScreen),
  noArguments('/search', SearchScreen),
  noArguments('/aiSearch', AiSearchScreen),
  {
    path: '/aiSearchResult',
    // The two texts are separate keys and neither stands in for the other: given only query, the
    // screen gets an empty displayQuery.
    build: (a) =>
      createElement(AiSearchResultScreen, {
        query: a.text('query', ''),
        displayQuery: a.text('displayQuery', ''),
      }),
  },
  {
    path: '/addSourceGuide',
    // The flag has to be sent explicitly by the onboarding flow; opened from elsewhere without it,
    // the guide gets false.
    build: (a) =>
      createElement(AddSourceGuideScreen, { isFromOnboarding: a.bool('isFromOnboarding', false) }),
  },
  {
    path: '/sourceGuide',
    build: (a) => createElement(SourceGuideScreen, { isFromOnboarding: a.bool('isFromOnboarding', false) }),
  },
  noArguments('/troubleshoot', TroubleshootScreen),
  noArguments('/myTv', TvListScreen),
  noArguments('/scanQr', ScanQrScreen),
  noArguments('/addNewTv', AddTvScreen),
  {
    path: '/tvDetail',
    build: (a) =>
      createElement(TvDetailScreen, {
        tvId: a.text('tvId', ''),
        showSyncGuidance: a.bool('showSyncGuidance', false),
      }),
  },
  noArguments('/myPhone', PhoneListScreenTv),
  {
    path: '/xstreamPlayDetail',
    // A route that names no type opens as live TV. The item and sourceUrl have no such fallback
    // and reach the screen as RouteArgs returns them.
    build: (a) =>
      createElement(XtreamPlayDetailScreen, {
        type: a.member('type', xtreamContentTypeValues, XtreamContentType.liveTV),
        item: a.instance('item', VodCardData),
        sourceUrl: a.text('sourceUrl'),
      }),
  },
]);

/**
 * What a caller may replace in the router. All of it is optional, so createAppRouter() works
 * without an argument.
 */
export interface AppRouterSetup {
  addressBar?: AddressBar;
  /**
   * Takes the place of the analytics call, for example to collect the reported names in a list.
   */
  reportScreenView?: ScreenViewReporter;
  onError?: (error: unknown) => void;
}

/** The router of the run: screen views first, then the covered/uncovered observer; it starts at the splash. */
export function createAppRouter(setup: AppRouterSetup = {}): AppRouter {
  // The arrow function calls logScreenView on AnalyticsUtil at each report. Passing the bare
  // method instead would detach it from its class and lose `this`.
  const report = setup.reportScreenView ?? ((name: string) => AnalyticsUtil.logScreenView(name));
  return new AppRouter({
    routes: appRoutes,
    observers: [new ScreenViewObserver(report), appRouteObserver],
    initialLocation: '/',
    addressBar: setup.addressBar,
    onError: setup.onError,
  });
}

/** The one router of the run, created on first read and never rebuilt. */
export const routerProvider = provider(
  (ref) => {
    // The address bar is read rather than watched, in keeping with a router that is never rebuilt:
    // a second one would be created with "/" as its initial location again.
    const router = createAppRouter({ addressBar: ref.read(addressBarProvider) });
    // The callback holds this very instance, so the router ends together with the scope that
    // created it.
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true, name: 'routerProvider' },
);
