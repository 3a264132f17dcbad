/*
 * Lays out the current season's episodes as focusable buttons and measures its own container to
 * decide how many columns fit. The measured width is held in state, and the column count is
 * derived from it on render. That count sets the grid template and also tells the key handler
 * which buttons are in the first row.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScale } from '../../../../core/theme/screen_scale';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import { EpisodeButtonTv } from '../widgets/episode_button_tv';
import styles from './xtream_play_detail_screen_tv.module.css';
import {
  episodeGridColumns,
  type DetailTvElement,
  type DetailTvKeyAction,
} from './xtream_play_detail_tv_keys';

/** The episodes of the current season, as many columns as fit. */
export function EpisodesGrid({
  state,
  nodes,
  handler,
  onSelect,
}: {
  state: XtreamDetailUiState;
  /**
   * Needs a node at the index of each current episode, since the lookup below is not checked.
   */
  nodes: readonly FocusNode[];
  handler: (
    element: DetailTvElement,
    actions: Partial<Record<DetailTvKeyAction, () => void>>,
  ) => FocusKeyHandler;
  onSelect: (episode: NonNullable<XtreamDetailUiState['currentEpisode']>) => void;
}): ReactNode {
  const scale = useScale();
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the initial width of 0 is replaced
  // before the user sees a grid built from it.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    // Converts pixels to scale units: with `scale.w(1)` at 2, a box 1200 pixels wide gives 600.
    const measure = () => setWidth(element.getBoundingClientRect().width / scale.w(1));
    measure();
    // Without ResizeObserver the first measurement stands until the scale changes.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [scale]);
  const episodes = state.currentSeasonEpisodes;
  const columns = episodeGridColumns(width, episodes.length);
  return (
    <div className={styles.gridScroll} ref={grid} data-testid="episode-grid" data-columns={columns}>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, max-content)` }}>
        {episodes.map((episode, i) => (
          <EpisodeButtonTv
            key={i}
            episode={episode}
            isSelected={episode.id !== null && episode.id === state.selectedEpisodeId}
            focusNode={nodes[i]!}
            onSelect={() => onSelect(episode)}
            onKeyEvent={handler(
              { kind: 'episode', firstRow: i < columns },
              { selectEpisode: () => onSelect(episode) },
            )}
          />
        ))}
      </div>
    </div>
  );
}
