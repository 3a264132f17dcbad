/*
 * Narrows the watched favourites rows of one kind to the set of ids marked under one account. Rows
 * pass from the per-kind query through `build`, and `updateShouldNotify` holds back a set equal to
 * the last, so a changed title or time redraws nothing. A family gives each pair of kind and
 * account its own notifier.
 */
import { type AsyncValue, family, Notifier, notifierProvider } from '../../../../core/providers/scope';
import { FavoriteType } from '../../data/models/favorite_item';
import { favoriteRowsByTypeProvider, mapAsyncData, sameAsyncSet } from './favorite_rows';

/** The ids of the movie (or series) favourites of one account; rows without an id are left out. */
export class FavoriteXtreamIds extends Notifier<AsyncValue<ReadonlySet<number>>> {
  constructor(
    private readonly isMovie: boolean,
    private readonly m3uUrl: string,
  ) {
    super();
  }

  build(): AsyncValue<ReadonlySet<number>> {
    const type = this.isMovie ? FavoriteType.movie : FavoriteType.series;
    return mapAsyncData(this.ref.watch(favoriteRowsByTypeProvider(type)), (rows) => {
      const ids = new Set<number>();
      // The query covers all accounts, so movie 7 marked under another source address is dropped
      // here, as is a row whose id is null.
      for (const row of rows) if (row.xtreamId !== null && row.m3uUrl === this.m3uUrl) ids.add(row.xtreamId);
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

const favoriteXtreamIdsFamily = family(
  ([isMovie, m3uUrl]: readonly [isMovie: boolean, m3uUrl: string]) =>
    notifierProvider(() => new FavoriteXtreamIds(isMovie, m3uUrl)),
  { name: 'favoriteXtreamIdsProvider' },
);

type FavoriteXtreamIdsProvider = ReturnType<typeof favoriteXtreamIdsFamily>;

/** Keyed by `isMovie` (true for movies, false for series) and the account's source address. */
export const favoriteXtreamIdsProvider = Object.assign(
  (isMovie: boolean, m3uUrl: string): FavoriteXtreamIdsProvider => favoriteXtreamIdsFamily([isMovie, m3uUrl]),
  {
    familyId: favoriteXtreamIdsFamily.familyId,
    // Unpacks the tuple key, so that an override is written with the same two arguments as a
    // normal call.
    overrideWith: (make: (isMovie: boolean, m3uUrl: string) => FavoriteXtreamIdsProvider) =>
      favoriteXtreamIdsFamily.overrideWith(([isMovie, m3uUrl]) => make(isMovie, m3uUrl)),
  },
);
