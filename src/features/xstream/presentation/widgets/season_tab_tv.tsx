/*
 * Renders a focusable tab whose look depends on two separate things: the current flag, owned by
 * the parent, and the focus, mirrored here in local state. Focus changes enter through the `Focus`
 * wrapper, update that state and are passed to the parent when focus arrives; clicks and keys go
 * straight to the parent's callbacks.
 */
import { useState, type ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import styles from './season_tab_tv.module.css';

export interface SeasonTabTvProps {
  /** The season key as the server spells it. */
  label: string;
  isCurrent: boolean;
  focusNode: FocusNode;
  onSelect: () => void;
  onFocusGained: () => void;
  onKeyEvent: FocusKeyHandler;
}

/** One season tab of the television detail: light while focused, accent text while current, a bar under both. */
export function SeasonTabTv({
  label,
  isCurrent,
  focusNode,
  onSelect,
  onFocusGained,
  onKeyEvent,
}: SeasonTabTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  // Unset states leave empty strings, which are filtered out before joining.
  const classes = [styles.tab, isCurrent ? styles.current : '', focused ? styles.focused : ''];
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={(hasFocus) => {
        setFocused(hasFocus);
        // The parent hears of gained focus only; a loss just restyles the tab.
        if (hasFocus) onFocusGained();
      }}
      onClick={onSelect}
      className={classes.filter(Boolean).join(' ')}
      role="tab"
      aria-label={label}
      data-testid={`season-${label}`}
    >
      <span className={styles.label} data-season-tab={label} data-current={isCurrent ? '' : undefined}>
        {label}
      </span>
      <span className={focused || isCurrent ? `${styles.bar} ${styles.barShown}` : styles.bar} />
    </Focus>
  );
}
