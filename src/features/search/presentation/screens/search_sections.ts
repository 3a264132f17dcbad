/*
 * Turns a search state into what the results screen draws: one choice of body and, for the
 * sectioned body, a flat list of rows. A running position goes through the rows, so the focusable
 * results of all sections share one range of numbers, while headers and the footer take none.
 * Nothing is kept between calls; both functions only read the state they are given. A separate
 * helper packs a chosen channel into the argument map for the player.
 */
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { EpgSearchResult } from '../../data/models/epg_search_result';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import type { SearchUiState } from '../view_model/search_ui_state';

export type SectionTitleKey = 'nowPlaying' | 'upcoming' | 'channels' | 'categories';

/** One row of the sections list; `position` numbers the focusable results in display order. */
export type SearchRow =
  | { readonly kind: 'header'; readonly title: SectionTitleKey }
  | { readonly kind: 'nowPlaying'; readonly result: EpgSearchResult; readonly position: number }
  | { readonly kind: 'upcoming'; readonly result: EpgSearchResult; readonly position: number }
  | { readonly kind: 'channel'; readonly channel: M3uChannel; readonly position: number }
  | { readonly kind: 'categories'; readonly names: readonly string[]; readonly firstPosition: number }
  | { readonly kind: 'footer' };

export type SearchBody = 'nothing' | 'empty' | 'sections' | 'movies' | 'series';

/** What the body shows for a state; both forms choose alike. */
export function searchBody(state: SearchUiState): SearchBody {
  if (state.query === '') return 'nothing';
  // Tested before the tabs, so a state on the movies tab with showEmpty set gives 'empty', not
  // 'movies'.
  if (state.showEmpty) return 'empty';
  if (state.isXtream && state.selectedXtreamTab === XtreamContentType.movies) return 'movies';
  if (state.isXtream && state.selectedXtreamTab === XtreamContentType.series) return 'series';
  // Only these four lists count here: matches held elsewhere in the state do not bring up the
  // sections.
  const any =
    state.nowPlayingResults.length +
      state.upcomingResults.length +
      state.channelResults.length +
      state.categoryResults.length >
    0;
  return any ? 'sections' : 'nothing';
}

/** The sections in display order, each only when it has entries, closed by the footer. */
export function searchRows(state: SearchUiState): SearchRow[] {
  const rows: SearchRow[] = [];
  let position = 0;
  if (state.nowPlayingResults.length > 0) {
    rows.push({ kind: 'header', title: 'nowPlaying' });
    // The post-increment hands out the current number first, so counting starts at 0 and runs on
    // into the next section.
    for (const result of state.nowPlayingResults)
      rows.push({ kind: 'nowPlaying', result, position: position++ });
  }
  if (state.upcomingResults.length > 0) {
    rows.push({ kind: 'header', title: 'upcoming' });
    for (const result of state.upcomingResults) rows.push({ kind: 'upcoming', result, position: position++ });
  }
  if (state.channelResults.length > 0) {
    rows.push({ kind: 'header', title: 'channels' });
    for (const channel of state.channelResults) rows.push({ kind: 'channel', channel, position: position++ });
  }
  if (state.categoryResults.length > 0) {
    rows.push({ kind: 'header', title: 'categories' });
    // All names share one row, so it carries just the number of its first name; name i has
    // firstPosition + i. After 2 now-playing results and 3 channels, firstPosition is 5 and 4
    // names take 5 to 8.
    rows.push({ kind: 'categories', names: state.categoryResults, firstPosition: position });
    position += state.categoryResults.length;
  }
  // Added without a condition, so a state with no entries still yields one row.
  rows.push({ kind: 'footer' });
  return rows;
}

/** The arguments of "/player" for a programme or channel result. */
export function playerArguments(
  channel: M3uChannel,
  m3uUrl: string | undefined,
  channels: readonly M3uChannel[],
): Record<string, unknown> {
  return {
    name: channel.name,
    url: channel.streamUrl,
    channel,
    m3uUrl,
    groupTitle: channel.groupTitle,
    channels,
  };
}
