import { type AsyncValue, family, Notifier, notifierProvider } from '../../../../core/providers/scope';
import { FavoriteType } from '../../data/models/favorite_item';
import { favoriteRowsByTypeProvider, mapAsyncData, sameAsyncSet } from './favorite_rows';

/** The ids of the movie (or series) favourites; rows without an id are left out. */
export class FavoriteXtreamIds extends Notifier<AsyncValue<ReadonlySet<number>>> {
  constructor(private readonly isMovie: boolean) {
    super();
  }

  build(): AsyncValue<ReadonlySet<number>> {
    const type = this.isMovie ? FavoriteType.movie : FavoriteType.series;
    return mapAsyncData(this.ref.watch(favoriteRowsByTypeProvider(type)), (rows) => {
      const ids = new Set<number>();
      for (const row of rows) if (row.xtreamId !== null) ids.add(row.xtreamId);
      return ids;
    });
  }

  protected override updateShouldNotify(
    previous: AsyncValue<ReadonlySet<number>>,
    next: AsyncValue<ReadonlySet<number>>,
  ): boolean {
    return !sameAsyncSet(previous, next);
  }
}

/** Keyed by `isMovie`: true for movies, false for series. */
export const favoriteXtreamIdsProvider = family(
  (isMovie: boolean) => notifierProvider(() => new FavoriteXtreamIds(isMovie)),
  { name: 'favoriteXtreamIdsProvider' },
);
