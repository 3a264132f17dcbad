import {
  channelsDaoProvider,
  liveItemsDaoProvider,
  seriesItemsDaoProvider,
  urlListItemsDaoProvider,
  vodItemsDaoProvider,
  xstreamUserInfoDaoProvider,
} from '../../../../core/database/database_providers';
import { provider } from '../../../../core/providers/scope';
import { homeRepositoryProvider } from '../../../home/data/repositories/home_repository_provider';
import { PlayListRepositoryImpl, type PlayListRepository } from './play_list_repository';

/** Made when first used and disposed with its last user; each collaborator is read once. */
export const playListRepositoryProvider = provider<PlayListRepository>(
  (ref) =>
    new PlayListRepositoryImpl({
      urlListItemsDao: ref.read(urlListItemsDaoProvider),
      channelsDao: ref.read(channelsDaoProvider),
      homeRepository: ref.read(homeRepositoryProvider),
      xstreamUserInfoDao: ref.read(xstreamUserInfoDaoProvider),
      vodItemsDao: ref.read(vodItemsDaoProvider),
      liveItemsDao: ref.read(liveItemsDaoProvider),
      seriesItemsDao: ref.read(seriesItemsDaoProvider),
    }),
  { name: 'playListRepositoryProvider' },
);
