import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { provider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import type { PlayHistoryDao } from '../../data/local/play_history_dao';
import type { PlayHistoryItem } from '../../data/models/play_history_item';

/** History writes as the player needs them. */
export class RecentlyViewedViewModel {
  constructor(private readonly dao: PlayHistoryDao) {}

  /** Inserts the entry or replaces the one with the same stream address; failures are logged, never thrown. */
  async addOrUpdateHistory(item: PlayHistoryItem): Promise<void> {
    try {
      await this.dao.addOrUpdateHistory(item);
    } catch (error) {
      LogUtil.error('[RecentlyViewedViewModel] addOrUpdateHistory failed', error);
    }
  }
}

export const recentlyViewedViewModelProvider = provider(
  (ref) => new RecentlyViewedViewModel(ref.read(appDatabaseProvider).playHistoryDao),
  { name: 'recentlyViewedViewModelProvider' },
);
