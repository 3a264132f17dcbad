import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import type {
  LiveItemsDao,
  SeriesItemsDao,
  VodItemsDao,
} from '../../../xstream/data/local/xtream_items_daos';
import type { LiveItem } from '../../../xstream/data/local/xtream_items_tables';
import { IsolateDataConverter } from '../../../xstream/data/services/isolate_data_converter';
import type { XtreamCodeClient } from '../../../xstream/data/services/xtream_code_client';
import type { HomeUiState, HomeUiStateFields } from './home_ui_state';
import { fetchCategories } from './xtream_categories';
import type { XtreamCredentials } from './xtream_client_access';

const NO_CHANNELS: readonly M3uChannel[] = Object.freeze([]);

/** What the Xtream tabs read an account's rows through. */
export interface HomeXtreamDaos {
  readonly liveItemsDao: LiveItemsDao;
  readonly vodItemsDao: VodItemsDao;
  readonly seriesItemsDao: SeriesItemsDao;
}

/** What the Xtream tabs need of the home view model, the one writer of the home state. */
export interface HomeXtreamHost {
  state(): HomeUiState;
  isDisposed(): boolean;
  /** The generation of the load shown now. */
  generation(): number;
  /** Whether the load of that generation may still publish. */
  owns(generation: number): boolean;
  publish(changes: Partial<HomeUiStateFields>): void;
  daos(): HomeXtreamDaos;
  /** The client of the account at `url`, initialised for it when it is not yet. */
  ensureClient(url: string | undefined): Promise<XtreamCodeClient>;
}

/** Movies or series: the steps of their tab, which differ only in what they read and where it goes. */
export interface VodKind {
  readonly label: string;
  readonly loadingField: 'isLoadingMovies' | 'isLoadingSeries';
  readonly listField: 'xstreamMovies' | 'xstreamSeries';
  readonly categoriesField: 'xstreamMovieCategories' | 'xstreamSeriesCategories';
  readonly read: (daos: HomeXtreamDaos, sourceId: number) => Promise<HomeUiStateFields['xstreamMovies']>;
  readonly categories: (client: XtreamCodeClient) => ReturnType<XtreamCodeClient['vodCategories']>;
}

export const MOVIES: VodKind = {
  label: 'movies',
  loadingField: 'isLoadingMovies',
  listField: 'xstreamMovies',
  categoriesField: 'xstreamMovieCategories',
  read: async (daos, sourceId) =>
    IsolateDataConverter.convertVodItemsToCardData(await daos.vodItemsDao.getItemsBySource(sourceId)),
  categories: (client) => client.vodCategories(),
};

export const SERIES: VodKind = {
  label: 'series',
  loadingField: 'isLoadingSeries',
  listField: 'xstreamSeries',
  categoriesField: 'xstreamSeriesCategories',
  read: async (daos, sourceId) =>
    IsolateDataConverter.convertSeriesItemsToCardData(await daos.seriesItemsDao.getItemsBySource(sourceId)),
  categories: (client) => client.seriesCategories(),
};

/**
 * The tabs of an Xtream account once its first live page is shown: the live list by category and page, and
 * the movies and series read when their tab first opens, with their categories fetched through the account's
 * own client.
 */
export class HomeXtreamTabs {
  /** The account whose live channels are shown: their play addresses are built from it. */
  private _credentials: XtreamCredentials | undefined;
  /** The client the last Xtream load used; the tab categories are fetched through it. */
  private _client: XtreamCodeClient | undefined;
  /** Bumped whenever the live list starts again (category choice, load, reset): older page reads are dropped. */
  private _liveGeneration = 0;

  constructor(private readonly host: HomeXtreamHost) {}

  /** The live list starts again: page reads under way publish nothing. */
  restartLive(): void {
    this._liveGeneration++;
  }

  /** An account's first live page is about to be shown. */
  accountShown(credentials: XtreamCredentials, client: XtreamCodeClient): void {
    this._credentials = credentials;
    this._client = client;
    this._liveGeneration++;
  }

  liveChannels(rows: readonly LiveItem[], credentials: XtreamCredentials): M3uChannel[] {
    return IsolateDataConverter.convertLiveItemsLightweight(
      credentials.baseUrl,
      rows,
      credentials.password,
      credentials.username,
      AppClock.current.now(),
    );
  }

  private livePublishes(live: number): boolean {
    return !this.host.isDisposed() && live === this._liveGeneration;
  }

  /** Shows the first live page of a category (undefined: all categories). */
  async selectLiveCategory(categoryId: number | undefined): Promise<void> {
    const state = this.host.state();
    const category = categoryId ?? undefined;
    if (category === state.xstreamSelectedLiveCategoryId) return;
    const sourceId = state.sourceId;
    const credentials = this._credentials;
    if (sourceId === undefined || !credentials) return;

    const live = ++this._liveGeneration;
    this.host.publish({
      xstreamSelectedLiveCategoryId: category,
      xstreamLiveChannels: NO_CHANNELS,
      xstreamLiveTotalCount: 0,
      xstreamLiveHasMore: false,
      isLoadingMoreLive: true,
    });
    try {
      const dao = this.host.daos().liveItemsDao;
      const [count, rows] = await Promise.all([
        dao.getItemsCount(sourceId, category),
        dao.getItemsPaged(0, sourceId, category),
      ]);
      // Dropped when the category changed again (or another source came) during the read.
      if (!this.livePublishes(live)) return;
      const page = this.liveChannels(rows, credentials);
      this.host.publish({
        xstreamLiveChannels: page,
        xstreamLiveTotalCount: count,
        xstreamLiveHasMore: page.length < count,
        isLoadingMoreLive: false,
      });
    } catch (error) {
      LogUtil.error('HomeViewModel -> reading the live category failed', error);
      if (this.livePublishes(live)) this.host.publish({ isLoadingMoreLive: false });
    }
  }

  /** Appends the next live page. */
  async loadMoreLive(): Promise<void> {
    const state = this.host.state();
    const sourceId = state.sourceId;
    const credentials = this._credentials;
    if (state.isLoadingMoreLive || !state.xstreamLiveHasMore || sourceId === undefined || !credentials)
      return;

    const live = this._liveGeneration;
    this.host.publish({ isLoadingMoreLive: true });
    try {
      const dao = this.host.daos().liveItemsDao;
      const rows = await dao.getItemsPaged(
        state.xstreamLiveChannels.length,
        sourceId,
        state.xstreamSelectedLiveCategoryId,
      );
      if (!this.livePublishes(live)) return;
      const now = this.host.state();
      const list = [...now.xstreamLiveChannels, ...this.liveChannels(rows, credentials)];
      this.host.publish({
        xstreamLiveChannels: list,
        // An empty page ends the list even when the count said more: the rows changed since.
        xstreamLiveHasMore: rows.length > 0 && list.length < now.xstreamLiveTotalCount,
        isLoadingMoreLive: false,
      });
      LogUtil.debug(`HomeViewModel -> live ${list.length}/${now.xstreamLiveTotalCount}`);
    } catch (error) {
      LogUtil.error('HomeViewModel -> reading more live channels failed', error);
      if (this.livePublishes(live)) this.host.publish({ isLoadingMoreLive: false });
    }
  }

  /** Reads every movie or series of the source once, then their categories in the background. */
  async loadVod(kind: VodKind): Promise<void> {
    const state = this.host.state();
    if (state[kind.listField].length > 0 || state[kind.loadingField]) return;
    const sourceId = state.sourceId;
    if (sourceId === undefined) {
      LogUtil.error(`HomeViewModel -> no source to read ${kind.label} of`);
      return;
    }
    const generation = this.host.generation();
    this.host.publish({ [kind.loadingField]: true });
    try {
      const cards = await kind.read(this.host.daos(), sourceId);
      if (!this.host.owns(generation)) return;
      LogUtil.debug(`HomeViewModel -> ${cards.length} ${kind.label}`);
      this.host.publish({ [kind.listField]: cards, [kind.loadingField]: false });
      if (this.host.state()[kind.categoriesField].length === 0)
        void this._loadVodCategoriesAsync(kind, generation);
    } catch (error) {
      LogUtil.error(`HomeViewModel -> reading the ${kind.label} failed`, error);
      if (this.host.owns(generation)) this.host.publish({ [kind.loadingField]: false });
    }
  }

  /** Fetched through this account's own client; never through another account's. */
  private async _loadVodCategoriesAsync(kind: VodKind, generation: number): Promise<void> {
    let categories: Awaited<ReturnType<typeof fetchCategories>> = [];
    try {
      const own = this._client;
      const client =
        own && !own.httpClient.isClosed ? own : await this.host.ensureClient(this.host.state().currentUrl);
      if (!this.host.owns(generation)) return;
      categories = await fetchCategories(() => kind.categories(client));
    } catch (error) {
      LogUtil.error(`HomeViewModel -> no client for the ${kind.label} categories`, error);
    }
    if (!this.host.owns(generation) || categories.length === 0) return;
    this.host.publish({ [kind.categoriesField]: categories });
  }
}
