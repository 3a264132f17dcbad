import {
  liveItemsDaoProvider,
  seriesItemsDaoProvider,
  urlListItemsDaoProvider,
  vodItemsDaoProvider,
} from '../../../../core/database/database_providers';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { isStorageFull } from '../../../../core/utils/storage_full';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import { englishText, S } from '../../../../gen/l10n/l10n';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import type { UrlListItemsDao } from '../../../play_list/data/local/url_list_items_dao';
import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import type { XtreamCodeClient } from '../../../xstream/data/services/xtream_code_client';
import type { XtreamContentType } from '../../data/models/xtream_content_type';
import type { HomeRepository, PlaylistGroups, RefreshOptions } from '../../data/repositories/home_repository';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import { playlistAutoUpdaterProvider } from '../../data/services/playlist_auto_updater';
import {
  emptyGroupLayout,
  groupLayout,
  LOOK_AHEAD,
  PAGE_SIZE,
  pageProgress,
  withNextPage,
} from './home_group_layout';
import { HomeUiState, type HomeUiStateFields } from './home_ui_state';
import { allChannelsInSlices } from './home_view_model_all_channels';
import { HomeXtreamTabs, MOVIES, SERIES, type HomeXtreamDaos } from './home_xtream_tabs';
import { fetchCategories } from './xtream_categories';
import { isXtreamSource } from '../../../../core/utils/xtream_source';
import { ensureXtreamClient, extractXtreamCredentials, hasXtreamCredentials } from './xtream_client_access';

/** The text `errorMsg` holds when a source could not be loaded (the screens only test that it is set). */
function loadFailedText(url: string): string {
  const safe = redactUrl(url);
  return S.maybeCurrent?.loadPlaylistFailed(safe) ?? englishText('loadPlaylistFailed', safe);
}

interface HomeSources extends HomeXtreamDaos {
  readonly repository: HomeRepository;
  readonly urlListItemsDao: UrlListItemsDao;
}

/**
 * The one notifier behind both home screens: it loads the current source (an M3U playlist by group, or an
 * Xtream account by tab and category), pages what is shown and is the only writer of the home state.
 *
 * Loads are never cancelled, but each carries a generation: a load overtaken by a later one (or by a reset)
 * publishes nothing more. A stored playlist shows its first pages as soon as they are read; the rest of its
 * rows follow, and paging asked for meanwhile is applied when they are in.
 */
export class HomeViewModel extends Notifier<HomeUiState> {
  private _sources: HomeSources | undefined;
  /** Bumped by every load and reset. */
  private _generation = 0;
  private readonly _xtream = new HomeXtreamTabs({
    state: () => this.state,
    isDisposed: () => this.isDisposed,
    generation: () => this._generation,
    owns: (generation) => this.owns(generation),
    publish: (changes) => this.publish(changes),
    daos: () => this.sources,
    ensureClient: (url) => this._ensureXtreamClientInitialized(url),
  });
  /** Set while the state holds only the first pages of a playlist and the rest is being read. */
  private _awaitingRest: number | undefined;
  /** Groups for which a further page was asked for while the rest was being read. */
  private readonly _wantedPages = new Set<string>();
  /**
   * The repository's group map the shown playlist was laid out from. The repository replaces it whenever it
   * reads the source's rows again (the same address added or refreshed once more): the shown one is then stale.
   */
  private _shownGroups: ReadonlyMap<string, readonly M3uChannel[]> | undefined;

  build(): HomeUiState {
    // A rebuild starts from the initial state: loads begun before it publish nothing into it.
    this.startGeneration();
    this._sources = {
      repository: this.ref.read(homeRepositoryProvider),
      urlListItemsDao: this.ref.read(urlListItemsDaoProvider),
      liveItemsDao: this.ref.read(liveItemsDaoProvider),
      vodItemsDao: this.ref.read(vodItemsDaoProvider),
      seriesItemsDao: this.ref.read(seriesItemsDaoProvider),
    };
    return HomeUiState.initial;
  }

  /** The state now (for callers outside the scope, such as tests and screens' handlers). */
  get current(): HomeUiState {
    return this.state;
  }

  private get sources(): HomeSources {
    if (!this._sources) throw new Error('HomeViewModel used before it was built');
    return this._sources;
  }

  private publish(changes: Partial<HomeUiStateFields>): void {
    if (this.isDisposed) return;
    this.state = this.state.copyWith(changes);
  }

  /** Whether the load of that generation may still publish. */
  private owns(generation: number): boolean {
    return !this.isDisposed && generation === this._generation;
  }

  private startGeneration(): number {
    this._awaitingRest = undefined;
    this._wantedPages.clear();
    this._xtream.restartLive();
    return ++this._generation;
  }

  // -------------------------------------------------------------------------------------------------------
  // Loading a source

  /** Loads the most recently used source, or publishes the empty state when there is none. */
  async initializeData(): Promise<void> {
    const generation = this._generation;
    let row: UrlListItem | undefined;
    try {
      row = await this.sources.repository.getLastUsePlaylist();
    } catch (error) {
      if (!this.owns(generation)) return;
      LogUtil.error('HomeViewModel -> initializeData: reading the last used source failed', error);
      this.publish({ isLoading: false, errorMsg: redactErrorText(error) });
      return;
    }
    // A load started meanwhile decides what is shown.
    if (!this.owns(generation)) return;
    if (!row) {
      this.startGeneration();
      this.state = HomeUiState.empty;
      return;
    }
    await this.loadPlaylistByUrl(row.url);
  }

  /** Loads the source stored under `url` unless it is the one already shown. */
  async loadPlaylistByUrl(url: string): Promise<void> {
    if (url === '') {
      this.publish({ isLoading: false });
      return;
    }
    const shown = this.state;
    const m3uShown =
      shown.groups.length > 0 &&
      (this._awaitingRest !== undefined || this._shownGroups === this.sources.repository.channelsByGroup);
    if (shown.currentUrl === url && (m3uShown || (shown.isXstream && shown.xstreamLiveChannels.length > 0))) {
      LogUtil.debug(`HomeViewModel -> ${url} is already shown`);
      this.publish({ isLoading: false });
      return;
    }

    const generation = this.startGeneration();
    this.publish({ isLoading: true, errorMsg: undefined });
    try {
      const row = await this.sources.urlListItemsDao.getItemByUrl(url);
      if (!this.owns(generation)) return;
      if (row && hasXtreamCredentials(row)) {
        await this.sources.urlListItemsDao.updateItem(row.copyWith({ lastUseTime: AppClock.current.now() }));
        if (!this.owns(generation)) return;
        await this._loadXstreamData(generation, row.id, row.url);
        return;
      }
      await this._loadM3u(generation, url, row);
    } catch (error) {
      if (!this.owns(generation)) return;
      LogUtil.error(`HomeViewModel -> loading ${url} failed`, error);
      this._awaitingRest = undefined;
      this.publish({ isLoading: false, errorMsg: redactErrorText(error) });
    }
  }

  /**
   * The first page of every group is read and shown first; the whole playlist (every channel, for paging)
   * follows from the repository, which also stamps the source as used.
   */
  private async _loadM3u(generation: number, url: string, row: UrlListItem | undefined): Promise<void> {
    const repository = this.sources.repository;
    // Asked for first: the database answers in order, so the first pages do not wait for the whole list.
    const firstPages = row ? repository.readFirstPages(row, PAGE_SIZE) : undefined;
    const whole = repository.loadPlaylistGroupsByUrl(url);
    // Awaited below; a failure must not count as unhandled while the first pages are awaited.
    whole.catch(() => undefined);

    const first = await firstPages;
    if (!this.owns(generation)) return;
    if (row && first && first.groups.length > 0) {
      this._awaitingRest = generation;
      this.publish({
        ...groupLayout(first.groups, first.channelsByGroup),
        selectedGroupIndex: 0,
        currentUrl: url,
        sourceId: row.id,
        isXstream: false,
        isLoading: false,
      });
    }

    const groups = await whole;
    if (!this.owns(generation)) return;
    if (!groups) {
      this._awaitingRest = undefined;
      this._wantedPages.clear();
      this.publish({ isLoading: false, errorMsg: loadFailedText(url) });
      return;
    }
    // Paging asked for while the list is ordered still waits for it, as while the rows were read.
    const all = await allChannelsInSlices(groups.groups, groups.channelsByGroup);
    if (!this.owns(generation)) return;
    const shownFirst = this._awaitingRest === generation;
    this._awaitingRest = undefined;
    this._showGroups(groups, url, row?.id, shownFirst, all);
  }

  /**
   * Publishes a playlist's group layout. `keepSelection` keeps the group chosen and the pages asked for while
   * its first pages were shown; otherwise every group starts again on its first page. `allChannels`, when
   * given, is the playlist's all-channels list already ordered.
   */
  private _showGroups(
    playlist: PlaylistGroups,
    url: string,
    sourceId: number | undefined,
    keepSelection: boolean,
    allChannels?: readonly M3uChannel[],
  ): void {
    const total = [...playlist.channelsByGroup.values()].reduce((sum, list) => sum + list.length, 0);
    if (total === 0) {
      this.publish({
        ...emptyGroupLayout(),
        selectedGroupIndex: 0,
        currentUrl: url,
        sourceId,
        isXstream: false,
        isLoading: false,
      });
      return;
    }
    this._shownGroups = playlist.channelsByGroup;
    const wanted = new Set(this._wantedPages);
    this._wantedPages.clear();
    const pagesNow = this.state.groupLoadedPages;
    const layout = groupLayout(
      playlist.groups,
      playlist.channelsByGroup,
      (key) => (keepSelection ? (pagesNow.get(key) ?? 1) + (wanted.has(key) ? 1 : 0) : 1),
      allChannels,
    );
    this.publish({
      ...layout,
      selectedGroupIndex: keepSelection ? this.state.selectedGroupIndex : 0,
      currentUrl: url,
      sourceId,
      isXstream: false,
      isLoading: false,
    });
    LogUtil.debug(`HomeViewModel -> ${layout.groups.length} groups, ${total} channels`);
  }

  /**
   * Re-downloads the current playlist and shows it again; true when it was updated and is shown. A guide that
   * could not be read is told to `onGuideFailed`.
   */
  async autoUpdateCurrentPlaylist(options: RefreshOptions = {}): Promise<boolean> {
    const url = this.state.currentUrl;
    if (url === undefined || url === '') return false;
    const generation = this._generation;
    LogUtil.info(`HomeViewModel -> updating ${url}`);
    try {
      const repository = this.sources.repository;
      if (!(await repository.refreshPlaylistByUrl(url, options))) return false;
      if (!this.owns(generation)) return false;
      const row = await this.sources.urlListItemsDao.getItemByUrl(url);
      if (!this.owns(generation)) return false;
      const next = this.startGeneration();
      if (row && hasXtreamCredentials(row)) {
        await this._loadXstreamData(next, row.id, row.url);
        return this.owns(next);
      }
      const playlist = { groups: repository.groups, channelsByGroup: repository.channelsByGroup };
      const all = await allChannelsInSlices(playlist.groups, playlist.channelsByGroup);
      if (!this.owns(next)) return false;
      this._showGroups(playlist, url, row?.id, false, all);
      LogUtil.info(`HomeViewModel -> updated: ${playlist.groups.length} groups`);
      return true;
    } catch (error) {
      LogUtil.error(`HomeViewModel -> updating ${url} failed`, error);
      // Only the user can free space: the caller tells them.
      if (isStorageFull(error)) throw error;
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // What the screens' opening checks read of the source

  /** Whether the once-a-day refresh of the last used source is due (URL sources only); asking claims the day. */
  async isDailyRefreshDue(): Promise<boolean> {
    const source = await this.ref.read(homeRepositoryProvider).getLastUsePlaylist();
    return this.ref.read(playlistAutoUpdaterProvider.notifier).shouldAutoUpdate(source);
  }

  /** Whether a switch from the source shown to `url` refreshes `url`, as the auto updater answers. */
  isSwitchRefreshDue(url: string): Promise<boolean> {
    return this.ref.read(playlistAutoUpdaterProvider.notifier).shouldAutoUpdateOnSwitch(url);
  }

  /** Notes that the daily refresh succeeded. */
  recordDailyRefresh(): Promise<void> {
    return this.ref.read(playlistAutoUpdaterProvider.notifier).recordAutoUpdateTime();
  }

  /** The last used source when it is an Xtream account that has expired by now. */
  async expiredXtreamAccount(): Promise<PlaylistItemModel | undefined> {
    const source = await this.ref.read(playListRepositoryProvider).getLastUsePlaylist();
    if (!source || !isXtreamSource(source) || !source.isExpiredAt(AppClock.current.now())) return undefined;
    return source;
  }

  /** Publishes the empty state; loads under way publish nothing more. */
  resetToEmptyState(): void {
    this.startGeneration();
    if (!this.isDisposed) this.state = HomeUiState.empty;
  }

  // -------------------------------------------------------------------------------------------------------
  // Groups and paging

  selectGroup(index: number): void {
    this.publish({ selectedGroupIndex: index });
  }

  /** Adds the next page of a group to what is shown. */
  loadNextPage(groupKey: string): void {
    const state = this.state;
    if (this._awaitingRest !== undefined) {
      // Only the first pages are in: a full page may have more behind it, shown once the rest is read.
      const { loaded } = pageProgress(state, groupKey);
      if (state.allChannelsCache.has(groupKey) && loaded >= PAGE_SIZE) this._wantedPages.add(groupKey);
      return;
    }
    const next = withNextPage(state, groupKey);
    if (!next) {
      LogUtil.debug(`HomeViewModel -> ${groupKey} is complete`);
      return;
    }
    this.publish(next);
    const { loaded, total } = pageProgress(this.state, groupKey);
    LogUtil.debug(
      `HomeViewModel -> ${groupKey}: page ${next.groupLoadedPages.get(groupKey) ?? 1}, ${loaded}/${total}`,
    );
  }

  /** Adds a page when the focused channel is within 25 channels of the end of what is loaded. */
  checkAndLoadMore(groupKey: string, focusedIndex: number): void {
    const { loaded, total } = pageProgress(this.state, groupKey);
    const maybeMore = this._awaitingRest !== undefined ? loaded >= PAGE_SIZE : loaded < total;
    if (!maybeMore) return;
    if (loaded - focusedIndex > LOOK_AHEAD) return;
    LogUtil.debug(`HomeViewModel -> ${groupKey}: focus ${focusedIndex}, ${loaded - focusedIndex} to the end`);
    this.loadNextPage(groupKey);
  }

  // -------------------------------------------------------------------------------------------------------
  // Xtream

  setActiveXtreamTab(tab: XtreamContentType): void {
    this.publish({ selectedXtreamTab: tab });
  }

  private _ensureXtreamClientInitialized(url: string | undefined): Promise<XtreamCodeClient> {
    return ensureXtreamClient(url, (target) => this.sources.urlListItemsDao.getItemByUrl(target));
  }

  /** The account's live categories and the first live page; the load ends with them. */
  private async _loadXstreamData(generation: number, sourceId: number, url: string): Promise<void> {
    const client = await this._ensureXtreamClientInitialized(url);
    if (!this.owns(generation)) return;
    const credentials = extractXtreamCredentials(client);
    if (!credentials) {
      LogUtil.error('HomeViewModel -> the Xtream client carries no credentials');
      this.publish({ isLoading: false, errorMsg: loadFailedText(url) });
      return;
    }
    const categories = await fetchCategories(() => client.liveStreamCategories());
    if (!this.owns(generation)) return;
    const live = this.sources.liveItemsDao;
    const [count, rows] = await Promise.all([live.getItemsCount(sourceId), live.getItemsPaged(0, sourceId)]);
    if (!this.owns(generation)) return;
    const page = this._xtream.liveChannels(rows, credentials);

    this._xtream.accountShown(credentials, client);
    this.publish({
      ...emptyGroupLayout(),
      isLoading: false,
      isXstream: true,
      currentUrl: url,
      sourceId,
      xstreamLiveChannels: page,
      xstreamLiveTotalCount: count,
      xstreamLiveHasMore: page.length < count,
      isLoadingMoreLive: false,
      xstreamSelectedLiveCategoryId: undefined,
      xstreamMovies: [],
      xstreamSeries: [],
      xstreamLiveCategories: categories,
      xstreamMovieCategories: [],
      xstreamSeriesCategories: [],
      isLoadingMovies: false,
      isLoadingSeries: false,
    });
  }

  /** Shows the first live page of a category (undefined: all categories). */
  selectXstreamLiveCategory(categoryId: number | undefined): Promise<void> {
    return this._xtream.selectLiveCategory(categoryId);
  }

  /** Appends the next live page. */
  loadMoreXstreamLiveChannels(): Promise<void> {
    return this._xtream.loadMoreLive();
  }

  /** Reads every movie of the source once, then its movie categories in the background. */
  loadXstreamMovies(): Promise<void> {
    return this._xtream.loadVod(MOVIES);
  }

  /** Reads every series of the source once, then its series categories in the background. */
  loadXstreamSeries(): Promise<void> {
    return this._xtream.loadVod(SERIES);
  }
}

/** The home view model: made when a home screen first reads it, disposed when none watches it any more. */
export const homeViewModelProvider = notifierProvider(() => new HomeViewModel(), {
  name: 'homeViewModelProvider',
});
