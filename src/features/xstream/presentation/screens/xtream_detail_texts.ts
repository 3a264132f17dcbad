import { HttpConnectionError, HttpTimeoutError } from '../../../xstream/data/services/http_client_factory';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import { XtreamDetailTimeoutException } from '../view_model/xtream_detail_view_model';

/**
 * The error text of the load-failure page, always a catalogue text: a server that did not answer says so, and
 * every other failure (a reply that cannot be read, an error status, no account) is "failed to load details".
 * The failure itself goes to the log; its reader's words and class name mean nothing to a user.
 */
export function detailErrorText(
  error: unknown,
  texts: { readonly theServerIsNotResponding: string; readonly failedToLoadDetails: string },
): string {
  if (
    error instanceof XtreamDetailTimeoutException ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpConnectionError
  )
    return texts.theServerIsNotResponding;
  return texts.failedToLoadDetails;
}

/** A rating with one decimal (7 reads "7.0"); none without a rating. */
export function ratingText(rating: number | undefined): string | undefined {
  return rating === undefined || !Number.isFinite(rating) ? undefined : rating.toFixed(1);
}

/** The facts line: the first genre, the director, the release month and the running time, when present. */
export function detailFacts(state: XtreamDetailUiState): string[] {
  const facts: string[] = [];
  const genre = state.genre;
  if (genre) facts.push(genre.split(',', 1)[0] ?? genre);
  if (state.director) facts.push(state.director);
  const month = state.releaseYearMonth;
  if (month) facts.push(month);
  const duration = state.duration;
  if (duration) facts.push(duration);
  return facts;
}

/** The labelled lines of the detail content's "Other" section, in order, each only with a value. */
export function otherLines(
  state: XtreamDetailUiState,
  labels: { genre: string; director: string; releaseDate: string; duration: string },
): string[] {
  const lines: [string, string | undefined][] = [
    [labels.genre, state.genre],
    [labels.director, state.director],
    [labels.releaseDate, state.releaseDateFormatted],
    [labels.duration, state.duration],
  ];
  return lines
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([label, value]) => `${label} ${value}`);
}

/** Height of the season tabs: what the player and the page's top leave, kept between 300 and 500. */
export function seasonTabsHeight(screenWidth: number, screenHeight: number): number {
  return Math.min(500, Math.max(300, screenHeight - screenWidth / (16 / 9) - 200));
}
