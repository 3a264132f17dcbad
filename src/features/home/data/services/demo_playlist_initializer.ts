import { channelsDaoProvider } from '../../../../core/database/database_providers';
import type { Clock } from '../../../../core/platform/clock/clock';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  type KeepAliveLink,
} from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { S } from '../../../../gen/l10n/l10n';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { ChannelsCompanion } from '../local/channels_table';
import { DEMO_PLAYLIST_URL } from './source_kinds';

export { DEMO_PLAYLIST_URL } from './source_kinds';

/** The two packaged clips; "asset://" addresses name videos shipped with the application. */
export const DEMO_STREAM_URLS = ['asset://assets/raw/demo1.mp4', 'asset://assets/raw/demo2.mp4'] as const;

/** The texts the demo is stored with: the catalogue of the calling screen. */
export type DemoTexts = Pick<S, 'demoPlaylist' | 'demo' | 'sampleChannel1' | 'sampleChannel2'>;

/**
 * Seeds, once per installation, the demo playlist of two packaged videos, with its texts in the language of the
 * moment (they are not translated again later). Once seeded it is never seeded again, also after the user has
 * deleted it.
 */
export class DemoPlaylistInitializer extends AsyncNotifier<boolean> {
  private _kept: KeepAliveLink | undefined;

  constructor(private readonly clock?: Pick<Clock, 'now'>) {
    super();
  }

  build(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** True when the demo is stored (now or before), false when seeding failed (it is tried again next time). */
  async initialize(given?: DemoTexts): Promise<boolean> {
    this._kept ??= this.ref.keepAlive();
    try {
      await SpUtil.getInstance();
      if (SpUtil.getBool(SpKeys.demoPlaylistInitialized)) {
        this.state = AsyncValue.data(true);
        return true;
      }
      const texts = given ?? S.current;
      const now = (this.clock ?? AppClock.current).now();
      const channelsDao = this.ref.read(channelsDaoProvider);
      // All or nothing: a failed seeding leaves no half-made demo behind.
      await channelsDao.attachedDatabase.transaction(async (tx) => {
        await tx.channelsDao.deleteByUrl(DEMO_PLAYLIST_URL);
        await tx.urlListItemsDao.insertItem(
          UrlListItemsCompanion.insert({
            url: DEMO_PLAYLIST_URL,
            urlName: texts.demoPlaylist,
            channerCount: DEMO_STREAM_URLS.length,
            addUrlTime: now,
            lastUseTime: now,
            updateTime: now,
          }),
        );
        await tx.channelsDao.addChannelList(
          [texts.sampleChannel1, texts.sampleChannel2].map((name, index) =>
            ChannelsCompanion.insert({
              name,
              streamUrl: DEMO_STREAM_URLS[index] as string,
              groupTitle: texts.demo,
              m3uUrl: DEMO_PLAYLIST_URL,
              addTime: now,
            }),
          ),
        );
      });
      const stored = await SpUtil.putBool(SpKeys.demoPlaylistInitialized, true);
      if (stored === false) throw new Error('The demo playlist mark could not be stored');
      this.state = AsyncValue.data(true);
      return true;
    } catch (error) {
      LogUtil.error('DemoPlaylistInitializer -> seeding the demo playlist failed', error);
      this.state = AsyncValue.error(error);
      return false;
    }
  }
}

/** Disposed with its last user until `initialize` first runs; from then on it stays for the rest of the run. */
export const demoPlaylistInitializerProvider = asyncNotifierProvider(() => new DemoPlaylistInitializer(), {
  name: 'demoPlaylistInitializerProvider',
});
