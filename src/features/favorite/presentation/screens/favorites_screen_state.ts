import type { FavoriteItem } from '../../data/models/favorite_item';

/** The favourites the screen lists, per kind, by stream address in the order they were first seen. */
export interface FavoriteMaps {
  readonly live: ReadonlyMap<string, FavoriteItem>;
  readonly movies: ReadonlyMap<string, FavoriteItem>;
  readonly series: ReadonlyMap<string, FavoriteItem>;
}

export const emptyFavoriteMaps: FavoriteMaps = Object.freeze({
  live: new Map(),
  movies: new Map(),
  series: new Map(),
});

/**
 * Files a newly arrived favourites list into the screen's maps: a known address gets the new item in its old
 * place, a new one goes to the end of its kind; nothing is removed while the screen is open, so an unmarked row
 * stays listed until the screen is left. Favourites of other kinds are not listed.
 */
export function mergeFavoriteMaps(previous: FavoriteMaps, list: readonly FavoriteItem[]): FavoriteMaps {
  const live = new Map(previous.live);
  const movies = new Map(previous.movies);
  const series = new Map(previous.series);
  for (const item of list) {
    if (item.isLiveTV) live.set(item.streamUrl, item);
    else if (item.isMovie) movies.set(item.streamUrl, item);
    else if (item.isSeries) series.set(item.streamUrl, item);
  }
  return { live, movies, series };
}

/** The heart a row shows: the state last set on this screen, else on (everything listed was a favourite). */
export function favoriteHeartOn(overrides: ReadonlyMap<string, boolean>, streamUrl: string): boolean {
  return overrides.get(streamUrl) ?? true;
}
