import { type AsyncValue, Notifier, notifierProvider } from '../../../../core/providers/scope';
import { allFavoriteRowsProvider, mapAsyncData, sameAsyncSet } from './favorite_rows';

/**
 * The keys of all favourites, every kind included: live play addresses (credential-free keys for Xtream live
 * channels) and the "xtream://movie/<id>" and "xtream://series/<id>" keys. One live set for every heart on screen.
 */
export class FavoriteStreamUrls extends Notifier<AsyncValue<ReadonlySet<string>>> {
  build(): AsyncValue<ReadonlySet<string>> {
    return mapAsyncData(
      this.ref.watch(allFavoriteRowsProvider),
      (rows) => new Set(rows.map((row) => row.streamUrl)),
    );
  }

  protected override updateShouldNotify(
    previous: AsyncValue<ReadonlySet<string>>,
    next: AsyncValue<ReadonlySet<string>>,
  ): boolean {
    return !sameAsyncSet(previous, next);
  }
}

export const favoriteStreamUrlsProvider = notifierProvider(() => new FavoriteStreamUrls(), {
  name: 'favoriteStreamUrlsProvider',
});
