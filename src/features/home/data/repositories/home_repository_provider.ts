import { channelsDaoProvider, urlListItemsDaoProvider } from '../../../../core/database/database_providers';
import { epgServiceProvider } from '../../../../core/m3u8/epg_providers';
import { playlistApiServiceProvider } from '../../../../core/network/network_providers';
import { backgroundTasksProvider } from '../../../../core/platform/background/background_tasks_provider';
import { provider } from '../../../../core/providers/scope';
import { HomeRepositoryDb, type HomeRepository } from './home_repository';

/**
 * The one home repository of the run: made on first use and kept, so that the group map of the playlist shown
 * is shared by every screen. Its collaborators are read once; the guide service is read afresh for each guide.
 */
export const homeRepositoryProvider = provider<HomeRepository>(
  (ref) =>
    new HomeRepositoryDb({
      api: ref.read(playlistApiServiceProvider),
      urlListItemsDao: ref.read(urlListItemsDaoProvider),
      channelsDao: ref.read(channelsDaoProvider),
      readEpgService: () => ref.read(epgServiceProvider),
      backgroundTasks: ref.read(backgroundTasksProvider),
    }),
  { keepAlive: true, name: 'homeRepositoryProvider' },
);
