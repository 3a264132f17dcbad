import { urlListItemsDaoProvider } from '../../../../core/database/database_providers';
import type { Clock } from '../../../../core/platform/clock/clock';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import { DEMO_PLAYLIST_URL, isRefreshableUrlSource } from './source_kinds';

/** The local date as eight digits: year, two-digit month, two-digit day. */
export function localDateText(ms: number): string {
  const date = new Date(ms);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${month}${day}`;
}

/**
 * Notes that the playlists were read afresh at `nowMs` (a refresh or an import that succeeded): no daily
 * refresh is due again before the next local day.
 */
export async function recordDailyRefreshDone(nowMs: number): Promise<void> {
  await SpUtil.getInstance();
  await SpUtil.putString(SpKeys.lastOpenDate, localDateText(nowMs));
}

/**
 * Decides when the phone home screen refreshes the playlist it shows: at most once per local day for the
 * source it opens with, and when it switches from the source shown to another; only ever for playlists fetched
 * by URL. The television home has no such refresh.
 */
export class PlaylistAutoUpdater extends AsyncNotifier<void> {
  constructor(private readonly clock?: Pick<Clock, 'now'>) {
    super();
  }

  build(): Promise<void> {
    return Promise.resolve();
  }

  private get now(): number {
    return (this.clock ?? AppClock.current).now();
  }

  _isDemoPlaylist(url: string): boolean {
    return url === DEMO_PLAYLIST_URL;
  }

  _getTodayDateString(): string {
    return localDateText(this.now);
  }

  /**
   * True for a URL source while no refresh of this local day has succeeded: the day is claimed by
   * `recordAutoUpdateTime` once the refresh is done, so one that failed is tried again at the next opening.
   */
  async shouldAutoUpdate(source: UrlListItem | undefined): Promise<boolean> {
    try {
      if (!source || this._isDemoPlaylist(source.url) || !isRefreshableUrlSource(source)) return false;
      await SpUtil.getInstance();
      return SpUtil.getString(SpKeys.lastOpenDate) !== this._getTodayDateString();
    } catch (error) {
      LogUtil.error('PlaylistAutoUpdater -> shouldAutoUpdate failed', error);
      return false;
    }
  }

  /** True for every switch to a stored URL source. */
  async shouldAutoUpdateOnSwitch(url: string): Promise<boolean> {
    try {
      if (this._isDemoPlaylist(url)) return false;
      const source = await this.ref.read(urlListItemsDaoProvider).getItemByUrl(url);
      return source !== undefined && isRefreshableUrlSource(source);
    } catch (error) {
      LogUtil.error('PlaylistAutoUpdater -> shouldAutoUpdateOnSwitch failed', error);
      return false;
    }
  }

  /** Notes a refresh that succeeded: that its day is done, and its time (a record no decision reads back). */
  async recordAutoUpdateTime(): Promise<void> {
    try {
      await recordDailyRefreshDone(this.now);
      await SpUtil.putInt(SpKeys.lastAutoUpdateDate, this.now);
    } catch (error) {
      LogUtil.error('PlaylistAutoUpdater -> recordAutoUpdateTime failed', error);
    }
  }
}

export const playlistAutoUpdaterProvider = asyncNotifierProvider(() => new PlaylistAutoUpdater(), {
  name: 'playlistAutoUpdaterProvider',
});
