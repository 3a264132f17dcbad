/** Decode width of posters on both forms. */
export const VOD_POSTER_CACHE_WIDTH = 250;

/** A poster rating with exactly one decimal (7.25 → "7.3", 8 → "8.0"); undefined when there is none to show. */
export function formatVodRating(rating: number | undefined): string | undefined {
  if (rating === undefined || !Number.isFinite(rating)) return undefined;
  return rating.toFixed(1);
}
