/*
 * Shows the episodes of a series as season tabs, each holding a grid of numbered buttons. The
 * component keeps no state of its own: seasons, current season and selected episode come from the
 * view state, and taps go back through the two callbacks. With no seasons, just the heading is
 * drawn.
 */
import type { ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import { XtreamTabScaffold } from '../../../home/presentation/widgets/xtream_tab_scaffold';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import styles from './xtream_episodes_section.module.css';

export interface XtreamEpisodesSectionProps {
  state: XtreamDetailUiState;
  /** Height of the season tabs. */
  height: number;
  /**
   * Receives the season key itself, not the tab position.
   */
  onSeasonChanged: (seasonKey: string) => void;
  onEpisode: (episode: XTremeCodeEpisode) => void;
}

/** "Episodes", then one tab per season key (as the server spells it) over a grid of episode buttons. */
export function XtreamEpisodesSection({
  state,
  height,
  onSeasonChanged,
  onEpisode,
}: XtreamEpisodesSectionProps): ReactNode {
  const s = useS();
  const seasons = state.availableSeasons;
  // `indexOf` gives -1 for a season that is not listed, and `Math.max` turns that into the first
  // tab. With seasons 1, 2 and 3, current season "3" opens index 2 and "9" opens index 0.
  const initial = Math.max(0, seasons.indexOf(state.currentSeason));
  return (
    <section className={styles.section} style={phoneScaleVars()}>
      <h2 className={styles.title}>{s.episodes}</h2>
      {seasons.length > 0 ? (
        <div className={styles.tabs} style={{ height }}>
          <XtreamTabScaffold
            initialIndex={initial}
            onTabChanged={(index) => {
              // An index without a season is dropped, so the callback always gets a real key.
              const key = seasons[index];
              if (key !== undefined) onSeasonChanged(key);
            }}
            tabs={seasons.map((season) => ({
              title: season,
              content: (
                <div className={styles.grid} data-season={season}>
                  {state.episodesOf(season).map((episode, i) => {
                    // Without the null check, episodes lacking an id would all look selected
                    // whenever the selected id is null too.
                    const selected = episode.id !== null && episode.id === state.selectedEpisodeId;
                    return (
                      <button
                        key={episode.id ?? `i${i}`}
                        type="button"
                        className={selected ? `${styles.episode} ${styles.selected}` : styles.episode}
                        aria-pressed={selected}
                        data-episode-id={episode.id ?? ''}
                        onClick={() => onEpisode(episode)}
                      >
                        {episode.episodeNum ?? 0}
                      </button>
                    );
                  })}
                </div>
              ),
            }))}
          />
        </div>
      ) : null}
    </section>
  );
}
