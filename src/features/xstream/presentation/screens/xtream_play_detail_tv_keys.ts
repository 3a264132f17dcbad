import type { AppKeyEvent } from '../../../../core/utils/key_adapter';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';

export const EPISODE_BUTTON_WIDTH = 50;
export const EPISODE_BUTTON_GAP = 12;

/** Columns of the episode grid for the width it has: as many 50-wide buttons 12 apart as fit, 1..count. */
export function episodeGridColumns(width: number, count: number): number {
  const fit = Math.floor((width + EPISODE_BUTTON_GAP) / (EPISODE_BUTTON_WIDTH + EPISODE_BUTTON_GAP));
  return Math.max(1, Math.min(fit, count));
}

/** The tab of the current season: its position among the seasons, else the first; none without tabs. */
export function currentSeasonTabIndex(seasons: readonly string[], currentSeason: string): number | undefined {
  if (seasons.length === 0) return undefined;
  const at = seasons.indexOf(currentSeason);
  return at >= 0 ? at : 0;
}

/** The button of the selected episode among the shown ones, else the first; none for an empty season. */
export function currentEpisodeIndex(
  episodes: readonly XTremeCodeEpisode[],
  selectedEpisodeId: number | undefined,
): number | undefined {
  if (episodes.length === 0) return undefined;
  const at = episodes.findIndex((episode) => episode.id !== null && episode.id === selectedEpisodeId);
  return at >= 0 ? at : 0;
}

/** A focusable element of the television detail, as its key table tells them apart. */
export type DetailTvElement =
  | { readonly kind: 'back' }
  | { readonly kind: 'fullScreen'; readonly isSeries: boolean }
  | { readonly kind: 'seasonTab'; readonly index: number; readonly count: number }
  | { readonly kind: 'episode'; readonly firstRow: boolean };

/** What a key does on an element; `traverse` leaves it to directional traversal (not handled). */
export type DetailTvKeyAction =
  | 'leave'
  | 'enterFullScreen'
  | 'selectSeason'
  | 'selectEpisode'
  | 'focusFullScreen'
  | 'focusCurrentTab'
  | 'focusCurrentEpisode'
  | 'focusNextTab'
  | 'consume'
  | 'traverse';

/** The detail's key table; only first key-downs count, repeats and releases go to traversal. */
export function detailTvKeyAction(element: DetailTvElement, event: AppKeyEvent): DetailTvKeyAction {
  if (event.type !== 'down' || event.repeat) return 'traverse';
  const { key } = event;
  switch (element.kind) {
    case 'back':
      if (key === 'select') return 'leave';
      return key === 'down' ? 'focusFullScreen' : 'traverse';
    case 'fullScreen':
      if (key === 'select') return 'enterFullScreen';
      return key === 'down' && element.isSeries ? 'focusCurrentTab' : 'traverse';
    case 'seasonTab':
      if (key === 'select') return 'selectSeason';
      if (key === 'up') return 'focusFullScreen';
      if (key === 'down') return 'focusCurrentEpisode';
      if (key === 'right') return element.index + 1 < element.count ? 'focusNextTab' : 'consume';
      return 'traverse';
    case 'episode':
      if (key === 'select') return 'selectEpisode';
      return key === 'up' && element.firstRow ? 'focusCurrentTab' : 'traverse';
  }
}
