/*
 * Draws one episode as a focusable button whose look combines two independent states: selection,
 * which the parent passes in, and focus, which the button tracks itself through the change
 * callback of the Focus widget.
 */
import { useState, type ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import styles from './episode_button_tv.module.css';

export interface EpisodeButtonTvProps {
  episode: XTremeCodeEpisode;
  isSelected: boolean;
  focusNode: FocusNode;
  onSelect: () => void;
  onKeyEvent: FocusKeyHandler;
}

/** One episode of the television grid, labelled by its number: accent filled while selected. */
export function EpisodeButtonTv({
  episode,
  isSelected,
  focusNode,
  onSelect,
  onKeyEvent,
}: EpisodeButtonTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const classes = [styles.button, isSelected ? styles.selected : '', focused ? styles.focused : ''];
  // A null number is labelled "0". A null id leaves the test id as "episode-" and drops the
  // data-episode-id attribute, so the button still renders without either.
  const label = String(episode.episodeNum ?? 0);
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onSelect}
      className={classes.filter(Boolean).join(' ')}
      role="button"
      aria-label={label}
      data-testid={`episode-${episode.id ?? ''}`}
    >
      <span data-episode-id={episode.id ?? undefined} data-selected={isSelected ? '' : undefined}>
        {label}
      </span>
    </Focus>
  );
}
