import { appDatabaseProvider } from '../../../../core/database/database_providers';
import type { AppDatabase } from '../../../../core/database/app_database';
import { httpClockProvider } from '../../../../core/network/network_providers';
import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import { FavoriteItem, xtreamFavoriteKey } from '../../../favorite/data/models/favorite_item';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { ensureXtreamClient } from '../../../home/presentation/view_model/xtream_client_access';
import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import { PlayHistoryItem } from '../../../recently_viewed/data/models/play_history_item';
import { SeriesItem, VodItem } from '../../../xstream/data/local/xtream_items_tables';
import { XTremeCodeSeriesItem, XTremeCodeVodItem } from '../../../xstream/data/models/xtreme_code_items';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import { HttpTimeoutError } from '../../../xstream/data/services/http_client_factory';
import type { XtreamCodeClient } from '../../../xstream/data/services/xtream_code_client';
import {
  SeriesItemToXTremeCode,
  VodItemToXTremeCode,
} from '../../../xstream/data/services/xtream_row_converters';
import { itemKindName, storedRowOf, xtreamDetailKey, type XtreamDetailArgs } from './xtream_detail_item';
import { XtreamDetailUiState } from './xtream_detail_ui_state';

/** How long the detail waits for the movie or series information. */
export const DETAIL_REQUEST_LIMIT_MS = 10_000;

/** A failure of the detail with a message of its own; its text form is "Exception: " and the message. */
export class XtreamDetailException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XtreamDetailException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The server answered with a movie reply that cannot be read (an unknown id gives `{"info":[]}`); the page shows
 * the catalogue's "failed to load details", never the reader's own error.
 */
export class XtreamDetailUnreadableException extends XtreamDetailException {
  constructor(message: string) {
    super(message);
    this.name = 'XtreamDetailUnreadableException';
  }
}

/** The server did not answer in time; the page shows the catalogue's "server is not responding". */
export class XtreamDetailTimeoutException extends XtreamDetailException {
  constructor(message: string) {
    super(message);
    this.name = 'XtreamDetailTimeoutException';
  }
}

function withLimit<T>(work: Promise<T>, clock: Clock, ms: number, message: string): Promise<T> {
  let timer: TimerHandle | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new XtreamDetailTimeoutException(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clock.clearTimeout(timer));
}

const isTimeout = (error: unknown) =>
  error instanceof XtreamDetailTimeoutException || error instanceof HttpTimeoutError;

/** The stream address favourites and history key a movie or series by. */
export function xtreamVodKey(kind: 'movie' | 'series', id: number): string {
  return `xtream://${kind}/${id}`;
}

function toServerMovie(item: unknown): XTremeCodeVodItem {
  if (XTremeCodeVodItem.isInstance(item)) return item;
  const row = storedRowOf(item);
  if (row instanceof VodItem) return VodItemToXTremeCode.toXTremeCode(row);
  // A card made from a favourite or a history entry has no row; the server needs only the id.
  if (item instanceof VodCardData && row === undefined) {
    return VodItemToXTremeCode.toXTremeCode({
      streamId: item.id,
      name: item.name,
      title: item.name,
      streamIcon: item.imageUrl ?? null,
      rating: item.rating ?? null,
      categoryId: item.categoryId ?? null,
      streamType: 'movie',
    });
  }
  throw new XtreamDetailException(`Invalid item type for movies: ${itemKindName(item)}`);
}

function toServerSeries(item: unknown): { series: XTremeCodeSeriesItem; seriesId: number | undefined } {
  if (XTremeCodeSeriesItem.isInstance(item)) return { series: item, seriesId: item.seriesId ?? undefined };
  const row = storedRowOf(item);
  if (row instanceof SeriesItem) {
    return { series: SeriesItemToXTremeCode.toXTremeCode(row), seriesId: row.seriesId ?? undefined };
  }
  if (item instanceof VodCardData) {
    const series = SeriesItemToXTremeCode.toXTremeCode({
      num: item.id,
      seriesId: item.id,
      name: item.name,
      title: item.name,
      year: '',
      streamType: 'series',
      cover: item.imageUrl ?? null,
      rating: item.rating ?? null,
      categoryId: item.categoryId ?? null,
    });
    return { series, seriesId: item.id };
  }
  throw new XtreamDetailException(`Invalid item type for series: ${itemKindName(item)}`);
}

/**
 * The detail of one Xtream movie or series, shared by both forms of the detail screen: fetches the
 * information from the item's own account, reads the favourite mark, and holds the season, the episode and
 * the mark. One per (type, source, item) while a screen watches it; nothing is kept between visits.
 */
export class XtreamDetailViewModel extends AsyncNotifier<XtreamDetailUiState> {
  private _client: XtreamCodeClient | undefined;
  private _generation = 0;
  private _lastHistoryKey: string | undefined;
  /** The file type the movie's list item names, for a detail reply that names none. */
  private _listedExtension: string | null = null;

  constructor(readonly args: XtreamDetailArgs) {
    super();
  }

  get type(): XtreamContentType {
    return this.args.type;
  }

  get item(): unknown {
    return this.args.item;
  }

  private get database(): AppDatabase {
    return this.ref.read(appDatabaseProvider);
  }

  private get clock(): Clock {
    return this.ref.read(httpClockProvider);
  }

  /** The state when one is loaded. */
  get current(): XtreamDetailUiState | undefined {
    const value = this.state;
    return value.kind === 'data' ? value.value : undefined;
  }

  build(): Promise<XtreamDetailUiState> {
    this._generation++;
    return this._fetchData();
  }

  /** Loads again (the page's Retry); an older load still under way no longer counts. */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    this.state = AsyncValue.loading();
    try {
      const next = await this._fetchData();
      if (generation === this._generation) this.state = AsyncValue.data(next);
    } catch (error) {
      if (generation === this._generation) this.state = AsyncValue.error(error);
    }
  }

  changeSeason(seasonKey: string): void {
    const state = this.current;
    if (state) this.state = AsyncValue.data(state.copyWith({ currentSeason: seasonKey }));
  }

  selectEpisode(episodeId: number): void {
    const state = this.current;
    if (state) this.state = AsyncValue.data(state.copyWith({ selectedEpisodeId: episodeId }));
  }

  getEpisodeUrl(episode: XTremeCodeEpisode): string | undefined {
    if (episode.id === null || !this._client) return undefined;
    const extension = episode.containerExtension || 'mp4';
    return this._client.seriesUrl(episode.id, extension);
  }

  getCurrentEpisodeUrl(): string | undefined {
    const episode = this.current?.currentEpisode;
    return episode ? this.getEpisodeUrl(episode) : undefined;
  }

  getMovieUrl(): string | undefined {
    const data = this.current?.vodInfo?.movieData;
    if (!data || data.streamId === null || !this._client) return undefined;
    const extension = data.containerExtension || this._listedExtension || 'mp4';
    return this._client.movieUrl(data.streamId, extension);
  }

  /** The address of what the page plays first: the movie, else the selected episode. */
  getPlayUrl(): string | undefined {
    const state = this.current;
    if (state?.vodInfo) return this.getMovieUrl();
    if (state?.seriesInfo) return this.getCurrentEpisodeUrl();
    return undefined;
  }

  /**
   * Adds or removes the favourite, filed under the item's own source (or `m3uUrl` when given). Changes made to
   * the state while the write ran are not kept. A database failure reaches the caller.
   */
  async toggleFavorite(m3uUrl?: string): Promise<void> {
    const state = this.current;
    const id = state?.favoriteXtreamId;
    if (!state || id === undefined) return;
    const kind = state.vodInfo ? 'movie' : 'series';
    const dao = this.database.favoritesDao;
    const account = m3uUrl ?? state.sourceUrl;
    if (state.isFavorite) {
      await dao.deleteFavoriteByXtreamId(id, kind, account);
    } else {
      await dao.addOrUpdateFavorite(
        new FavoriteItem({
          name: state.name,
          streamUrl: xtreamFavoriteKey(id, kind === 'movie', account),
          groupTitle: '',
          logo: state.coverImage ?? null,
          favoriteTime: this.clock.now(),
          m3uUrl: account,
          favoriteType: kind,
          xtreamId: id,
          rating: state.rating ?? null,
          categoryId: this._categoryId(),
        }),
      );
      void AnalyticsUtil.logFavorite(xtreamVodKey(kind, id));
    }
    this.state = AsyncValue.data(state.copyWith({ isFavorite: !state.isFavorite }));
  }

  /**
   * Writes the history entry of the movie or series (not the episode) once per visit; a failed write is not
   * tried again for the same key. Answers the key written, or undefined.
   */
  async recordHistory(): Promise<string | undefined> {
    const state = this.current;
    const id = state?.favoriteXtreamId;
    if (!state || id === undefined || (!state.vodInfo && !state.seriesInfo)) return undefined;
    const kind = state.vodInfo ? 'movie' : 'series';
    const key = xtreamVodKey(kind, id);
    if (key === this._lastHistoryKey) return undefined;
    this._lastHistoryKey = key;
    try {
      await this.database.playHistoryDao.addOrUpdateHistory(
        new PlayHistoryItem({
          name: state.name,
          streamUrl: key,
          groupTitle: '',
          logo: state.coverImage ?? null,
          playTime: this.clock.now(),
          m3uUrl: state.sourceUrl,
          isFavorite: state.isFavorite,
          historyType: kind,
          xtreamId: id,
          rating: state.rating ?? null,
          categoryId: this._categoryId(),
        }),
      );
      return key;
    } catch (error) {
      LogUtil.error('[XtreamDetailViewModel] history write failed', redactErrorText(error));
      return undefined;
    }
  }

  private _categoryId(): number | null {
    return this.item instanceof VodCardData ? (this.item.categoryId ?? null) : null;
  }

  /** The source row the item belongs to: the one named by the opener, else the row's own, else the selected. */
  private async _sourceRow(): Promise<UrlListItem> {
    const dao = this.database.urlListItemsDao;
    const { sourceUrl } = this.args;
    let row: UrlListItem | undefined;
    if (sourceUrl) {
      row = await dao.getItemByUrl(sourceUrl);
    } else {
      const stored = storedRowOf(this.item);
      row = stored
        ? (await dao.getAll()).find((source) => source.id === stored.sourceId)
        : await dao.getSelectedSource();
    }
    if (!row) throw new XtreamDetailException('No Xtream source found in database');
    return row;
  }

  private async _ensureClientInitialized(): Promise<{ client: XtreamCodeClient; sourceUrl: string }> {
    const row = await this._sourceRow();
    const dao = this.database.urlListItemsDao;
    try {
      const client = await ensureXtreamClient(row.url, (url) => dao.getItemByUrl(url));
      return { client, sourceUrl: row.url };
    } catch (error) {
      throw new XtreamDetailException(error instanceof Error ? error.message : String(error));
    }
  }

  private async _fetchData(): Promise<XtreamDetailUiState> {
    const { client, sourceUrl } = await this._ensureClientInitialized();
    this._client = client;
    switch (this.type) {
      case XtreamContentType.liveTV:
        return new XtreamDetailUiState({ liveItem: this.item, sourceUrl });
      case XtreamContentType.movies:
        return this._fetchMovie(client, sourceUrl);
      case XtreamContentType.series:
        return this._fetchSeries(client, sourceUrl);
    }
  }

  private async _fetchMovie(client: XtreamCodeClient, sourceUrl: string): Promise<XtreamDetailUiState> {
    const movie = toServerMovie(this.item);
    this._listedExtension = movie.containerExtension;
    const listedName = movie.name || movie.title || '';
    try {
      const info = await withLimit(
        client.vodInfo(movie),
        this.clock,
        DETAIL_REQUEST_LIMIT_MS,
        'Movie info request timed out after 10 seconds',
      );
      const id = info.movieData.streamId ?? undefined;
      const isFavorite =
        id === undefined ? false : await this.database.favoritesDao.isXtreamFavorite(id, 'movie', sourceUrl);
      return new XtreamDetailUiState({
        vodInfo: info,
        isFavorite,
        favoriteXtreamId: id,
        sourceUrl,
        listedName,
      });
    } catch (error) {
      const text = redactErrorText(error);
      LogUtil.error(`[XtreamDetailViewModel] movie info failed (${redactUrl(sourceUrl)})`, text);
      if (isTimeout(error)) throw new XtreamDetailTimeoutException('Movie info request timed out');
      // A reply that is JSON but not a movie: the model reader's type error says nothing to a user.
      if (error instanceof TypeError)
        throw new XtreamDetailUnreadableException(`Failed to fetch movie info: ${text}`);
      throw new XtreamDetailException(`Failed to fetch movie info: ${text}`);
    }
  }

  private async _fetchSeries(client: XtreamCodeClient, sourceUrl: string): Promise<XtreamDetailUiState> {
    const { series, seriesId } = toServerSeries(this.item);
    const listedName = series.name || series.title || '';
    let info;
    try {
      info = await withLimit(
        client.seriesInfo(series),
        this.clock,
        DETAIL_REQUEST_LIMIT_MS,
        'Series info request timed out after 10 seconds',
      );
    } catch (error) {
      if (!isTimeout(error)) throw error;
      LogUtil.error('[XtreamDetailViewModel] series info timed out', redactErrorText(error));
      throw new XtreamDetailTimeoutException('Series info request timed out');
    }
    // Seasons stay keyed by the server's own text, so every season it lists can be chosen.
    const first = info.episodes?.entries().next().value;
    const isFavorite =
      seriesId === undefined
        ? false
        : await this.database.favoritesDao.isXtreamFavorite(seriesId, 'series', sourceUrl);
    return new XtreamDetailUiState({
      seriesInfo: info,
      currentSeason: first?.[0] ?? '1',
      selectedEpisodeId: first?.[1][0]?.id ?? undefined,
      isFavorite,
      favoriteXtreamId: seriesId,
      sourceUrl,
      listedName,
    });
  }
}

/** One detail view model per (content type, source, item kind, server id), disposed with its last watcher. */
export const xtreamDetailViewModelProvider = family(
  (args: XtreamDetailArgs) =>
    asyncNotifierProvider(() => new XtreamDetailViewModel(args), {
      name: `xtreamDetailViewModelProvider(${args.type})`,
    }),
  { keyOf: xtreamDetailKey, name: 'xtreamDetailViewModelProvider' },
);
