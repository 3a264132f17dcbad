import {
  channelsDaoProvider,
  appDatabaseProvider,
  liveItemsDaoProvider,
} from '../../../../core/database/database_providers';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { Clock } from '../../../../core/platform/clock/clock';
import type { Ref } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { liveStorageKey, streamIdFromXtreamUrl } from '../../../../core/utils/xtream_live_key';
import { favoritesViewModelProvider } from '../../../favorite/presentation/view_model/favorites_view_model';
import { DEMO_PLAYLIST_URL } from '../../../home/data/services/source_kinds';
import { PlayHistoryItem } from '../../../recently_viewed/data/models/play_history_item';
import { recentlyViewedViewModelProvider } from '../../../recently_viewed/presentation/view_model/recently_viewed_view_model';
import type { PlayerScreenArgs } from '../screens/player_screen_args';

/** What the side effects read of the player, each time they run. */
export interface PlayerSideEffectsHost {
  readonly ref: () => Ref;
  readonly clock: () => Clock;
  readonly args: () => PlayerScreenArgs | undefined;
  /** The Xtream source row of the channel, when it is an Xtream live channel. */
  readonly sourceId: () => number | undefined;
  readonly currentChannel: () => M3uChannel | undefined;
}

/**
 * What playing a channel leaves behind: its playback score (once per address: a point for its first start,
 * one lost for failing before it ever played), its place in the history, and its favourite mark. The demo
 * list scores nothing.
 */
export class PlayerSideEffects {
  /** Whether the channel is a favourite, as last known (the route's word, then each toggle). */
  isFavorite: boolean | undefined;
  private scoreWritten = false;

  constructor(private readonly host: PlayerSideEffectsHost) {}

  get isDemo(): boolean {
    return this.host.args()?.m3uUrl === DEMO_PLAYLIST_URL;
  }

  /** A new address: its score is written once again. */
  forgetScore(): void {
    this.scoreWritten = false;
  }

  /** The key history and favourites use: credential-free for Xtream live channels. */
  storageKey(streamUrl: string): string {
    return liveStorageKey(streamUrl, this.host.sourceId() !== undefined);
  }

  /** The channel played: it gains its point and goes to the top of the history. */
  onFirstStart(): void {
    this.writeScore(true);
    void this.host
      .ref()
      .read(recentlyViewedViewModelProvider.notifier)
      .addOrUpdateHistory(this.historyItem());
  }

  /** The channel failed before it ever played: it loses its point. */
  onFailedBeforePlaying(): void {
    this.writeScore(false);
  }

  /** Answers the favourite mark after the toggle (unchanged when it failed, or on the television). */
  async toggleFavorite(isFavorite: boolean, isTV: boolean): Promise<boolean> {
    const source = this.host.args()?.m3uUrl ?? '';
    const channel = this.host.currentChannel();
    if (!channel || isTV) return false;
    try {
      const ref = this.host.ref();
      const key = this.storageKey(channel.streamUrl);
      const stored = key === channel.streamUrl ? channel : channel.copyWith({ streamUrl: key });
      await ref.read(favoritesViewModelProvider.notifier).toggleFavorite(stored, source, isFavorite);
      await ref.read(appDatabaseProvider).playHistoryDao.updateFavoriteStatus(key, !isFavorite);
      this.isFavorite = !isFavorite;
      return !isFavorite;
    } catch (error) {
      LogUtil.error('[PlayerViewModel] toggleFavorite failed', error);
      return isFavorite;
    }
  }

  private writeScore(success: boolean): void {
    if (this.scoreWritten || this.isDemo) return;
    this.scoreWritten = true;
    const address = this.host.currentChannel()?.streamUrl;
    const source = this.host.args()?.m3uUrl;
    if (!address || !source) return;
    const sourceId = this.host.sourceId();
    let write: Promise<void>;
    if (sourceId === undefined) {
      const dao = this.host.ref().read(channelsDaoProvider);
      write = success
        ? dao.incrementPlaybackScore(address, source)
        : dao.decrementPlaybackScore(address, source);
    } else {
      const streamId = streamIdFromXtreamUrl(address);
      if (streamId === undefined) return;
      const dao = this.host.ref().read(liveItemsDaoProvider);
      write = success
        ? dao.incrementPlaybackScore(sourceId, streamId)
        : dao.decrementPlaybackScore(sourceId, streamId);
    }
    write.then(
      () => LogUtil.info(`[PlayerViewModel] playback score ${success ? '+1' : '-1'} written`),
      (error: unknown) => LogUtil.error('[PlayerViewModel] playback score write failed', error),
    );
  }

  private historyItem(): PlayHistoryItem {
    const args = this.host.args();
    const channel = this.host.currentChannel();
    const routed = args?.channel;
    const streamUrl = channel?.streamUrl ?? routed?.streamUrl ?? '';
    return new PlayHistoryItem({
      name: channel?.name ?? args?.name ?? '',
      streamUrl: this.storageKey(streamUrl),
      groupTitle: channel?.groupTitle ?? args?.groupTitle ?? '',
      logo: channel ? channel.logo : routed?.logo,
      tvgId: channel ? channel.tvgId : routed?.tvgId,
      tvgName: channel ? channel.tvgName : routed?.tvgName,
      playTime: this.host.clock().now(),
      m3uUrl: args?.m3uUrl ?? '',
      isFavorite: false,
      historyType: 'live_tv',
    });
  }
}
