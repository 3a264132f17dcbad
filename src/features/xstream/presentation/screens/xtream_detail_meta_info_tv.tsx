/*
 * Renders the rating, the facts and the cast as one block, leaving out the rating when
 * `ratingText` gives undefined and the cast when it is empty.
 */
import type { ReactNode } from 'react';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import { detailFacts, ratingText } from './xtream_detail_texts';
import styles from './xtream_play_detail_screen_tv.module.css';

/** The rating, the facts and the cast under the name. */
export function MetaInfo({ state }: { state: XtreamDetailUiState }): ReactNode {
  const rating = ratingText(state.rating);
  // Absent facts are already dropped here, so the list may be empty and needs no checks below.
  const facts = detailFacts(state);
  return (
    <div className={styles.meta}>
      <div className={styles.facts}>
        {rating !== undefined ? <span className={styles.rating}>{rating}</span> : null}
        {facts.map((fact, i) => (
          <span key={i} className={styles.fact}>
            {fact}
          </span>
        ))}
      </div>
      {state.cast ? <p className={styles.cast}>{state.cast}</p> : null}
    </div>
  );
}
