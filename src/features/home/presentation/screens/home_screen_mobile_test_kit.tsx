/*
 * Opens the phone home screen in a test with its view models, repositories and platform services
 * replaced by in-memory fakes. Opening first sets up the shared utilities, then builds the router
 * and provider container, renders the screen and lets its first work finish. The returned kit
 * exposes the same fake objects the screen uses, so a test can drive them and read back the calls
 * they recorded. Time moves through the fake clock when a test settles the kit. Because the
 * utilities are global, each opened kit should be disposed before the next one is opened.
 */
import { act, render } from '@testing-library/react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { MemoryAppExit } from '../../../../core/platform/app_exit/memory_app_exit';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryDeviceInfo } from '../../../../core/platform/device_info/memory_device_info';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../../../core/platform/preferences/preferences_store';
import { MemorySystemBars } from '../../../../core/platform/system_bars/memory_system_bars';
import { systemBarsProvider } from '../../../../core/platform/system_bars/system_bars_provider';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import type { StoreAnswer, UpdateCheck } from '../../../../core/platform/update_check/update_check';
import { updateCheckerProvider } from '../../../../core/platform/update_check/update_check_provider';
import { appExitProvider } from '../../../../core/providers/app_exit_provider';
import { ProviderScope } from '../../../../core/providers/react';
import { AsyncValue, ProviderContainer, type Override } from '../../../../core/providers/scope';
import { phoneDesignSize, ScreenScaleProvider } from '../../../../core/theme/screen_scale';
import { AppThemeScope } from '../../../../core/theme/theme_scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SpUtil } from '../../../../core/utils/sp_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { LocalizationScope } from '../../../../gen/l10n/localizations';
import type { RefreshOptions } from '../../data/repositories/home_repository';
import { AppRouter, type RouteDefinition } from '../../../../routes/app_router';
import type { RouteExtra } from '../../../../routes/route_args';
import { appRouteObserver } from '../../../../routes/router';
import { RouterView } from '../../../../routes/router_view';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import { MemoryAdFacility } from '../../../../core/platform/ads/memory_ad_facility';
import { MemoryRemoteConfig } from '../../../../core/platform/remote_config/memory_remote_config';
import { REMOTE_CONFIG_DEFAULTS, RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { consentManagerProvider } from '../../../ads/data/services/consent_manager';
import {
  favoriteStreamUrlsProvider,
  FavoriteStreamUrls,
} from '../../../favorite/presentation/view_model/favorite_stream_urls';
import {
  favoritesViewModelProvider,
  FavoritesViewModel,
} from '../../../favorite/presentation/view_model/favorites_view_model';
import type { FavoriteItem } from '../../../favorite/data/models/favorite_item';
import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import type { HomeRepository } from '../../data/repositories/home_repository';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import { HomeUiState } from '../view_model/home_ui_state';
import { HomeViewModel, homeViewModelProvider } from '../view_model/home_view_model';
import { HomeScreenMobile } from './home_screen_mobile';
import { resetAppScope } from '../../../../core/providers/app_scope';

/** What the fake view model publishes when a source is loaded. */
export interface FakeSource {
  /**
   * Matched by exact string comparison in loadPlaylistByUrl, so a test has to open the screen with
   * the same spelling.
   */
  readonly url: string;
  readonly groups: readonly string[];
  /**
   * Keyed by the names in groups; both are passed unchanged into the published state.
   */
  readonly channels: ReadonlyMap<string, readonly M3uChannel[]>;
  readonly isXstream?: boolean;
}

/** The home view model's calls, with the state changes the screen reacts to, without a database. */
export class FakeHomeViewModel extends HomeViewModel {
  /**
   * Filled at the start of each recorded method, before an early return or a throw, so an entry
   * proves that the call was made, not that it changed the state.
   */
  readonly calls: string[] = [];
  /** What the refresh answers; an error is thrown. */
  autoUpdateAnswer: boolean | Error = true;
  /** The refresh stores the playlist but cannot read its guide. */
  autoUpdateGuideFails = false;

  /**
   * The order counts: initializeData shows the first source, whereas loadPlaylistByUrl searches
   * the whole list.
   */
  constructor(private readonly fakeSources: readonly FakeSource[]) {
    super();
  }

  override build(): HomeUiState {
    return HomeUiState.initial;
  }

  /**
   * Builds a whole new state instead of copying the old one, so an earlier group selection is not
   * carried over to the next source. No source gives the empty state, which is how an unknown url
   * or an empty list ends.
   */
  private show(source: FakeSource | undefined): void {
    this.state = source
      ? new HomeUiState({
          isLoading: false,
          currentUrl: source.url,
          groups: source.groups,
          groupToChannels: source.channels,
          isXstream: source.isXstream ?? false,
        })
      : HomeUiState.empty;
  }

  /**
   * The awaited promise delays the new state by a microtask, so the caller gets control back
   * before the source appears, as with a real asynchronous read.
   */
  override async initializeData(): Promise<void> {
    this.calls.push('initializeData');
    await Promise.resolve();
    this.show(this.fakeSources[0]);
  }

  /**
   * Asking for the url already shown, with groups present, records the call and changes nothing.
   * With sources A and B and A on screen, B passes through a loading state and is then shown,
   * while an unlisted C goes through loading to the empty state.
   */
  override async loadPlaylistByUrl(url: string): Promise<void> {
    this.calls.push(`loadPlaylistByUrl ${url}`);
    if (this.state.currentUrl === url && this.state.groups.length > 0) return;
    this.state = this.state.copyWith({ isLoading: true });
    await Promise.resolve();
    this.show(this.fakeSources.find((s) => s.url === url));
  }

  /**
   * A configured error is thrown before the guide callback is considered, so the two failures do
   * not combine. With the guide failing and an answer of true, the callback runs first and the
   * refresh still resolves to true.
   */
  override async autoUpdateCurrentPlaylist(options: RefreshOptions = {}): Promise<boolean> {
    this.calls.push('autoUpdateCurrentPlaylist');
    if (this.autoUpdateAnswer instanceof Error) throw this.autoUpdateAnswer;
    if (this.autoUpdateGuideFails) options.onGuideFailed?.();
    return this.autoUpdateAnswer;
  }

  /**
   * The index is stored without a range check, so a test sees exactly what the screen sent.
   */
  override selectGroup(index: number): void {
    this.calls.push(`selectGroup ${index}`);
    this.state = this.state.copyWith({ selectedGroupIndex: index });
  }

  /**
   * Records the request without adding channels; the list keeps its length, and a test checks the
   * recorded group name instead.
   */
  override loadNextPage(groupKey: string): void {
    this.calls.push(`loadNextPage ${groupKey}`);
  }
}

/**
 * Publishes a fixed set as data that is available at once. It is not linked to the recording
 * favourites model, so a toggle there does not change which cards count as favourites here.
 */
class FixedFavoriteUrls extends FavoriteStreamUrls {
  constructor(private readonly urls: ReadonlySet<string>) {
    super();
  }

  override build(): AsyncValue<ReadonlySet<string>> {
    return AsyncValue.data(this.urls);
  }
}

/**
 * Keeps the arguments of each toggle. With failWith set, the attempt is still recorded before the
 * promise rejects, so a test can check both the request and how the screen handles the failure.
 */
export class RecordingFavoritesViewModel extends FavoritesViewModel {
  readonly toggles: { name: string; m3uUrl: string; isFavorite: boolean }[] = [];
  failWith: Error | undefined;

  override build(): AsyncValue<readonly FavoriteItem[]> {
    return AsyncValue.data([]);
  }

  override async toggleFavorite(channel: M3uChannel, m3uUrl: string, isFavorite: boolean): Promise<void> {
    this.toggles.push({ name: channel.name, m3uUrl, isFavorite });
    if (this.failWith) throw this.failWith;
  }
}

/**
 * The given fields are spread last and therefore replace the defaults, including a field passed
 * explicitly as undefined.
 */
export function xtreamModel(fields: Partial<ConstructorParameters<typeof PlaylistItemModel>[0]> = {}) {
  return new PlaylistItemModel({
    isSelected: false,
    url: 'http://xtream.example:8080?username=me',
    urlName: 'My Account',
    channerCount: 0,
    userName: 'me',
    passWord: 'secret',
    addUrlTime: 0,
    lastUseTime: 0,
    updateTime: 0,
    extend: '',
    epg: false,
    expDate: undefined,
    activeCons: 1,
    maxConnections: 2,
    ...fields,
  });
}

export interface HomeKitOptions {
  sources?: readonly FakeSource[];
  /**
   * Initial preferences for a new store; they are ignored when a store is passed in.
   */
  stored?: Record<string, PreferenceValue>;
  /** The route's arguments of the first "/home". */
  extra?: RouteExtra;
  favoriteUrls?: ReadonlySet<string>;
  /** The row the daily refresh looks at; by default one for the first source. */
  lastUsed?: Pick<UrlListItem, 'url' | 'userName'>;
  /**
   * Answers the play list repository, separately from lastUsed, which answers the home repository.
   * It has no default, so that lookup gives undefined even when sources are set.
   */
  lastUsedModel?: PlaylistItemModel;
  storeAnswer?: StoreAnswer;
  /**
   * Milliseconds since the epoch at which the fake clock starts.
   */
  now?: number;
  /** A store shared with an earlier opening (the second opening of a test). */
  store?: MemoryPreferencesStore;
  overrides?: readonly Override[];
  /** What the daily refresh answers (true by default); an error is thrown. */
  autoUpdate?: boolean | Error;
  /** The daily refresh stores the playlist but cannot read its guide. */
  autoUpdateGuideFails?: boolean;
}

export interface HomeKit {
  router: AppRouter;
  clock: FakeClock;
  store: MemoryPreferencesStore;
  viewModel: FakeHomeViewModel;
  favorites: RecordingFavoritesViewModel;
  appExit: MemoryAppExit;
  toasts: MemoryToastPresenter;
  /** The native advertisement requests made so far, one per view of the slot. */
  nativeAdLoads(): number;
  /**
   * The live array, not a copy: urls passed to openStore later still appear in it, in call order.
   */
  openedStore: string[];
  log: ReturnType<typeof memoryLogSink>;
  settle(ms?: number): Promise<void>;
  locations(): string[];
  dispose(): void;
}

/**
 * Destinations the home screen can lead to. Each is a plain paragraph carrying its path as test
 * id, so a test can recognise the arrival without building the real page.
 */
const OTHER_ROUTES = [
  '/player',
  '/playList',
  '/favorite',
  '/recentlyViewed',
  '/troubleshoot',
  '/setting',
  '/search',
  '/sourceGuide',
];

/** Opens "/home" in the phone form over fakes of the view models, repositories and platform facilities. */
// The document of these tests lays nothing out and its elements cannot scroll: the group bar's jump to a tag
// only needs the call to exist.
if (typeof HTMLElement.prototype.scrollTo !== 'function') HTMLElement.prototype.scrollTo = () => {};

/**
 * The steps up to the render must finish first, because the screen and its helpers read the global
 * clock, device information, preferences and remote configuration while they build and start.
 */
export async function openHome(options: HomeKitOptions = {}): Promise<HomeKit> {
  // Date.UTC counts months from zero, so month 4 is May; the fixed hour is in UTC and does not
  // shift with the machine's time zone.
  const clock = new FakeClock(options.now ?? Date.UTC(2024, 4, 6, 9));
  AppClock.set(clock);
  AppInfo.reset();
  // Set after the reset, so that it lands on the instance the screen will read and not on one left
  // from an earlier test.
  AppInfo.instance.deviceType = DeviceClass.mobile;
  const info = new MemoryDeviceInfo();
  info.viewSize = { width: 393, height: 852 };
  DeviceUtils.configure({ deviceInfo: info });
  SpUtil.reset();
  // Passing the store of an earlier kit keeps what that opening wrote, which lets a test follow
  // behaviour that differs on a second start.
  const store = options.store ?? new MemoryPreferencesStore(options.stored ?? {});
  await SpUtil.init(store);
  const toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  const log = memoryLogSink();
  LogUtil.configure({ sink: log.sink, minLevel: 'debug' });

  const sources = options.sources ?? [];
  const viewModel = new FakeHomeViewModel(sources);
  // Compared with undefined rather than tested for truth, so that an explicit false reaches the
  // fake instead of falling back to its default of true.
  if (options.autoUpdate !== undefined) viewModel.autoUpdateAnswer = options.autoUpdate;
  viewModel.autoUpdateGuideFails = options.autoUpdateGuideFails === true;
  const favorites = new RecordingFavoritesViewModel();
  const appExit = new MemoryAppExit();
  const adFacility = new MemoryAdFacility();
  // The built-in remote defaults: advertisement scenes switched on, the assistant off.
  const remote = new MemoryRemoteConfig();
  await remote.setDefaults(REMOTE_CONFIG_DEFAULTS);
  RemoteConfigUtil.configure({ service: remote, clock });
  const openedStore: string[] = [];
  const first = sources[0];
  // Without an explicit row the first source supplies one with an empty user name; without sources
  // there is no last used playlist. Passing undefined also selects this default.
  const lastUsed = options.lastUsed ?? (first ? { url: first.url, userName: '' } : undefined);
  // Only the reads the screen makes are answered; the rest of the repositories is never reached here.
  const homeRepository = { getLastUsePlaylist: async () => lastUsed } as unknown as HomeRepository;
  // The casts hide that each object has a single method, so a call to another repository method
  // would fail with a TypeError at run time.
  const playListRepository = {
    getLastUsePlaylist: async () => options.lastUsedModel,
  } as unknown as PlayListRepository;
  // With no storeAnswer the check resolves to undefined. Opening the store just notes the url, and
  // nothing leaves the test.
  const updateCheck: UpdateCheck = {
    checkForUpdate: async () => options.storeAnswer,
    openStore: async (url) => {
      openedStore.push(url);
    },
  };

  const routes: RouteDefinition[] = [
    {
      path: '/home',
      build: (a) => <HomeScreenMobile url={a.text('url', '')} initialGroup={a.text('initialGroup')} />,
    },
    ...OTHER_ROUTES.map((path) => ({ path, build: () => <p data-testid={path}>{path}</p> })),
  ];
  // The observer is the one HomeScreenMobile listens to. Without it, returning from a pushed route
  // would not reach the screen, and the advertisement slot would not be renewed.
  const router = new AppRouter({
    routes,
    initialLocation: '/home',
    initialExtra: options.extra,
    observers: [appRouteObserver],
    // Rethrown so that a routing mistake surfaces as an error rather than passing unnoticed.
    onError: (error) => {
      throw error;
    },
  });
  // The view model overrides return the instances created above, the same ones handed back in the
  // kit, so the recorded calls come from the objects the screen really used.
  const container = new ProviderContainer({
    overrides: [
      homeViewModelProvider.overrideWith(() => viewModel),
      favoritesViewModelProvider.overrideWith(() => favorites),
      favoriteStreamUrlsProvider.overrideWith(() => new FixedFavoriteUrls(options.favoriteUrls ?? new Set())),
      homeRepositoryProvider.overrideWithValue(homeRepository),
      playListRepositoryProvider.overrideWithValue(playListRepository),
      updateCheckerProvider.overrideWithValue(updateCheck),
      appExitProvider.overrideWithValue(appExit),
      systemBarsProvider.overrideWithValue(new MemorySystemBars()),
      adFacilityProvider.overrideWithValue(adFacility),
      ...(options.overrides ?? []),
    ],
  });
  // Awaited before the render, so the consent step is already done when the advertisement slot
  // mounts for the first time.
  await container.read(consentManagerProvider.notifier).updateConsentStatus();
  const view = render(
    <ProviderScope container={container}>
      <ScreenScaleProvider designSize={phoneDesignSize} screenSize={phoneDesignSize}>
        <LocalizationScope locale={{ languageCode: 'en' }}>
          <AppThemeScope form="mobile">
            <RouterView router={router} />
          </AppThemeScope>
        </LocalizationScope>
      </ScreenScaleProvider>
    </ProviderScope>,
  );
  // Moves the clock first, then yields twenty microtask turns so that promise chains started by
  // the timers can run on. For example, settle(2000) fires what falls due within two seconds and
  // then lets its awaits continue. A chain needing more turns may require another call. The act
  // wrapper makes React apply the resulting updates before the test goes on.
  const settle = async (ms = 0) => {
    await act(async () => {
      await clock.advanceAsync(ms);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  // Lets the screen's effects and the start of its opening sequence run, so the caller receives a
  // home that has moved past its very first frame.
  await settle();
  return {
    router,
    clock,
    store,
    viewModel,
    favorites,
    appExit,
    toasts,
    // Counted afresh at each call from the facility's log, so a test can compare the number before
    // and after returning to the screen.
    nativeAdLoads: () => adFacility.calls.filter((call) => call.startsWith('load:native')).length,
    openedStore,
    log,
    settle,
    locations: () => router.stack.map((entry) => entry.path),
    // The view is unmounted while the router and container still exist, because component cleanups
    // may use them. The global utilities are reset last, so the next opening does not inherit this
    // kit's clock, preferences or log sink.
    dispose: () => {
      view.unmount();
      router.dispose();
      container.dispose();
      ToastUtil.setPresenter(undefined);
      LogUtil.reset();
      AppClock.reset();
      AppInfo.reset();
      SpUtil.reset();
      resetAppScope();
      RemoteConfigUtil.reset();
    },
  };
}
