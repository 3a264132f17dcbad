/*
 * Turns typed text into published search states over the last used source. `initialize` loads the
 * source, indexes it and publishes its content; `search` waits for a pause in typing and then
 * hands over to `_performSearch`, which scans the index and publishes the matches. Changing the
 * tab or finishing a load searches again without that wait. Three fields tie these paths together:
 * the pending timer, the loaded index, and a generation number that tells a running scan whether
 * it is still the latest. State changes go through `_publish`, which does nothing after disposal.
 */
import {
  channelsDaoProvider,
  liveItemsDaoProvider,
  seriesItemsDaoProvider,
  urlListItemsDaoProvider,
  vodItemsDaoProvider,
} from '../../../../core/database/database_providers';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import { Notifier, notifierProvider, provider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { homeRepositoryProvider } from '../../../home/data/repositories/home_repository_provider';
import { homeViewModelProvider } from '../../../home/presentation/view_model/home_view_model';
import {
  indexChannels,
  indexXtream,
  searchM3u,
  searchText,
  searchXtream,
  type ChannelSearchIndex,
  type XtreamSearchIndex,
} from './search_matching';
import { loadLastUsedSource, type LoadedSource, type SearchSources } from './search_source_loader';
import { SearchUiState, type SearchUiStateFields } from './search_ui_state';
import {
  monotonicMs,
  runSliced,
  runToEnd,
  yieldToEventLoop,
  type SliceOptions,
  type SlicedWork,
} from './sliced_run';

/**
 * Counted from the last keystroke: keys at 0, 100 and 200 ms lead to one scan, at 500 ms.
 */
export const SEARCH_DEBOUNCE_MS = 300;
/** Longest stretch a scan holds the thread before it lets input and drawing in. */
export const SEARCH_SLICE_MS = 8;

/** How the view model reaches its data; tests replace parts of it. */
export const searchSourcesProvider = provider<SearchSources>(
  (ref) => ({
    repository: ref.read(homeRepositoryProvider),
    urlListItemsDao: ref.read(urlListItemsDaoProvider),
    channelsDao: ref.read(channelsDaoProvider),
    liveItemsDao: ref.read(liveItemsDaoProvider),
    vodItemsDao: ref.read(vodItemsDaoProvider),
    seriesItemsDao: ref.read(seriesItemsDaoProvider),
  }),
  { name: 'searchSourcesProvider' },
);

/** Reads the source search works on; tests replace it with a fixed answer. */
export const searchSourceLoaderProvider = provider<() => Promise<LoadedSource | undefined>>(
  (ref) => () => loadLastUsedSource(ref.read(searchSourcesProvider)),
  { name: 'searchSourceLoaderProvider' },
);

/**
 * The tag travels with the index so that `_performSearch` can pick the matching scan and the
 * compiler knows the index type.
 */
type Loaded =
  | { readonly kind: 'm3u'; readonly index: ChannelSearchIndex }
  | { readonly kind: 'xtream'; readonly index: XtreamSearchIndex };

/**
 * Names match lists only; `allChannels` and `allCategories` are absent so that clearing keeps the
 * loaded content.
 */
const EMPTY_M3U: Partial<SearchUiStateFields> = {
  results: [],
  nowPlayingResults: [],
  upcomingResults: [],
  channelResults: [],
  categoryResults: [],
};

/**
 * `results` is absent because an account search does not fill it.
 */
const EMPTY_XTREAM: Partial<SearchUiStateFields> = {
  nowPlayingResults: [],
  upcomingResults: [],
  channelResults: [],
  categoryResults: [],
  xstreamLiveResults: [],
  xstreamMoviesResults: [],
  xstreamSeriesResults: [],
};

/**
 * Search over the last used source. The source is read once and indexed (lower-case names and titles, guide
 * times read once); each query then scans the index in slices that give the thread back every few
 * milliseconds, so a large source never stalls typing. A newer query, `clear` or disposal drops a scan still
 * running; only the last one publishes.
 */
export class SearchViewModel extends Notifier<SearchUiState> {
  private _timer: TimerHandle | undefined;
  /**
   * Undefined until indexing finishes; searches made before then scan `EMPTY_INDEX`.
   */
  private _loaded: Loaded | undefined;
  /** Bumped by every query change: scans of older queries stop at their next slice. */
  private _searchGeneration = 0;
  private _disposed = false;

  build(): SearchUiState {
    this._disposed = false;
    // Disposal has to stop three things: the flag blocks late publishes, the new generation ends a
    // running scan, and cancelling the timer keeps a waiting one from starting.
    this.ref.onDispose(() => {
      this._disposed = true;
      this._searchGeneration++;
      this._cancelTimer();
    });
    return SearchUiState.initial;
  }

  get current(): SearchUiState {
    return this.state;
  }

  /**
   * Does not reject: on a failure or a missing source the state stays as it was, and queries find
   * nothing. Disposal is checked after both awaits because the screen can close during either.
   */
  async initialize(): Promise<void> {
    try {
      const source = await this.ref.read(searchSourceLoaderProvider)();
      if (!source || this._disposed) return;
      const loaded = await this._index(source);
      if (!loaded || this._disposed) return;
      // The index and the published `isXtream` are set with no await between them, because
      // `_performSearch` needs the two to agree before it scans an account.
      this._loaded = loaded;
      this._publishLoaded(source);
      // A query typed while the source was loading is searched again over what has just arrived.
      if (this.state.query !== '') void this._performSearch(this.state.query);
    } catch (error) {
      LogUtil.error('SearchViewModel -> loading the source failed', error);
    }
  }

  search(text: string): void {
    this._cancelTimer();
    const query = text.trim();
    // Bumped on the keystroke itself rather than when the timer fires, so a scan of the old text
    // cannot publish during the debounce.
    this._searchGeneration++;
    this._publish({ query, isSearching: true });
    if (query === '') {
      this._clearResults();
      return;
    }
    this._timer = AppClock.current.setTimeout(() => {
      // The handle is dropped first, so `_cancelTimer` does not later try to clear a timer that
      // has already fired.
      this._timer = undefined;
      void this._performSearch(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  selectXtreamTab(tab: XtreamContentType): void {
    // Published before the new scan, which reads the tab from the state to decide `showEmpty`. A
    // pending debounce timer is left alone; its scan supersedes this one when it fires.
    this._publish({ selectedXtreamTab: tab });
    if (this.state.query !== '') void this._performSearch(this.state.query);
  }

  /**
   * The loaded index stays, so the next query needs no new load.
   */
  clear(): void {
    this._cancelTimer();
    this._searchGeneration++;
    this._publish({ query: '' });
    this._clearResults();
  }

  private async _index(source: LoadedSource): Promise<Loaded | undefined> {
    if (source.kind === 'm3u') {
      // Only disposal cancels indexing. Using the search generation here would let a keystroke
      // during loading abandon the index.
      const index = await this._sliced(indexChannels(source.channels), () => this._disposed);
      return index && { kind: 'm3u', index };
    }
    const index = await this._sliced(
      indexXtream(source.live, source.movies, source.series),
      () => this._disposed,
    );
    // A cancelled run yields undefined, which `&&` passes on so that `initialize` stops.
    return index && { kind: 'xtream', index };
  }

  private _publishLoaded(source: LoadedSource): void {
    if (source.kind === 'm3u') {
      this._publish({
        m3uUrl: source.url,
        isXtream: false,
        allChannels: source.channels,
        allCategories: source.categories,
      });
      return;
    }
    this._publish({
      m3uUrl: source.url,
      isXtream: true,
      sourceId: source.sourceId,
      selectedXtreamTab: this._homeTab(),
      allCategories: source.categories,
      allXstreamLive: source.live,
      allXstreamMovies: source.movies,
      allXstreamSeries: source.series,
    });
  }

  /**
   * Starts search on the tab chosen on the home screen. An error is caught here because, if it
   * reached `initialize`, the index would be stored but the account's content never published.
   */
  private _homeTab(): XtreamContentType {
    try {
      return this.ref.read(homeViewModelProvider).selectedXtreamTab;
    } catch (error) {
      LogUtil.error('SearchViewModel -> the home tab could not be read', error);
      return XtreamContentType.liveTV;
    }
  }

  private async _performSearch(query: string): Promise<void> {
    if (query === '') {
      this._clearResults();
      return;
    }
    // Example: the first query moves the number to 1 in `search` and to 2 here. The next keystroke
    // makes it 3, so the scan holding 2 is stale.
    const generation = ++this._searchGeneration;
    const stale = () => this._disposed || generation !== this._searchGeneration;
    const q = searchText(query);
    const now = AppClock.current.now();
    // Time, state and index are taken once, before the first await, so all slices of a scan judge
    // programmes by the same moment and the same tab.
    const state = this.state;
    const loaded = this._loaded;
    if (state.isXtream && loaded?.kind === 'xtream') {
      const found = await this._sliced(
        searchXtream(loaded.index, state.allCategories, q, now, state.selectedXtreamTab),
        stale,
      );
      // Checked again after the await, since a newer query may arrive between the scan's last
      // slice and this point.
      if (!found || stale()) return;
      // The same channel list goes into `channelResults` and `xstreamLiveResults`.
      this._publish({
        isSearching: false,
        showEmpty: found.showEmpty,
        nowPlayingResults: found.nowPlaying,
        upcomingResults: found.upcoming,
        channelResults: found.channels,
        xstreamLiveResults: found.channels,
        categoryResults: found.categories,
        xstreamMoviesResults: found.movies,
        xstreamSeriesResults: found.series,
      });
      return;
    }
    // Before a load, or after a failed one, the scan runs over no channels, so the query still
    // ends with `isSearching` false.
    const index = loaded?.kind === 'm3u' ? loaded.index : EMPTY_INDEX;
    const found = await this._sliced(searchM3u(index, state.allCategories, q, now), stale);
    if (!found || stale()) return;
    this._publish({
      isSearching: false,
      showEmpty: found.showEmpty,
      results: found.channels,
      channelResults: found.channels,
      nowPlayingResults: found.nowPlaying,
      upcomingResults: found.upcoming,
      categoryResults: found.categories,
    });
  }

  /**
   * Resolves to undefined when `cancelled` turns true before the work is done; callers must treat
   * that as "publish nothing", not as an empty result.
   */
  private _sliced<T>(work: SlicedWork<T>, cancelled: () => boolean): Promise<T | undefined> {
    const options: SliceOptions = {
      budgetMs: SEARCH_SLICE_MS,
      elapsed: monotonicMs,
      yieldTurn: yieldToEventLoop,
      cancelled,
    };
    return runSliced(work, options);
  }

  private _clearResults(): void {
    // `isSearching` and `showEmpty` follow the spread so that a cleared search shows neither
    // progress nor the empty view.
    this._publish({
      ...(this.state.isXtream ? EMPTY_XTREAM : EMPTY_M3U),
      isSearching: false,
      showEmpty: false,
    });
  }

  /**
   * Does nothing when no timer is pending, so callers need not check first.
   */
  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    AppClock.current.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _publish(changes: Partial<SearchUiStateFields>): void {
    // Work that finishes after disposal ends here without touching the state.
    if (this._disposed) return;
    this.state = this.state.copyWith(changes);
  }
}

/**
 * Run to the end at once, as there are no channels to slice. It may stand below the class because
 * the methods read it at call time, after the module has been evaluated.
 */
const EMPTY_INDEX: ChannelSearchIndex = runToEnd(indexChannels([]));

/** Made when a search screen first watches it, disposed with the last one: each opening loads afresh. */
export const searchViewModelProvider = notifierProvider(() => new SearchViewModel(), {
  name: 'searchViewModelProvider',
});
