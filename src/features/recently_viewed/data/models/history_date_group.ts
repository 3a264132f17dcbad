import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { VodCardData } from '../../../home/data/models/vod_card_data';

/** One live history entry as the history screens list it. */
export interface RecentlyViewedUiItem {
  /** The channel found again in its playlist, or made from the entry when it is gone. */
  readonly channel: M3uChannel;
  /** The entry's playlist address. */
  readonly m3uUrl: string;
}

/** One day of live history; `dateKey` is the catalogue's "today" text or yyyy/MM/dd. */
export interface HistoryDateGroup {
  readonly dateKey: string;
  /** Newest first. */
  readonly items: readonly RecentlyViewedUiItem[];
}

/** One movie or series history entry as a poster card. */
export interface RecentlyViewedVodItem {
  readonly item: VodCardData;
  readonly m3uUrl: string;
}

export interface VodHistoryDateGroup {
  readonly dateKey: string;
  /** Newest first. */
  readonly items: readonly RecentlyViewedVodItem[];
}
