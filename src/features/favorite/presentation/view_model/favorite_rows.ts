import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { AsyncValue, family, streamProvider } from '../../../../core/providers/scope';
import type { Favorite } from '../../data/local/favorites_table';

/** Every favourites row, newest first: the one watched query the list and the stream-address set share. */
export const allFavoriteRowsProvider = streamProvider<Favorite[]>(
  (ref) => ref.watch(appDatabaseProvider).favoritesDao.watchAllFavorites(),
  { name: 'allFavoriteRowsProvider' },
);

/** The favourites rows of one kind ("live_tv", "movie", "series"), newest first. */
export const favoriteRowsByTypeProvider = family(
  (favoriteType: string) =>
    streamProvider<Favorite[]>((ref) =>
      ref.watch(appDatabaseProvider).favoritesDao.watchFavoritesByType(favoriteType),
    ),
  { name: 'favoriteRowsByTypeProvider' },
);

/** The value mapped when it has arrived; loading and error pass through unchanged (and so announce nothing). */
export function mapAsyncData<T, R>(value: AsyncValue<T>, map: (data: T) => R): AsyncValue<R> {
  return value.kind === 'data' ? AsyncValue.data(map(value.value)) : value;
}

/** Equal kinds with equal sets (or the same error) count as no change, so hearts redraw only when a key moved. */
export function sameAsyncSet<T>(
  previous: AsyncValue<ReadonlySet<T>>,
  next: AsyncValue<ReadonlySet<T>>,
): boolean {
  if (previous.kind === 'data' && next.kind === 'data') {
    const a = previous.value;
    const b = next.value;
    if (a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }
  return AsyncValue.same(previous, next);
}
