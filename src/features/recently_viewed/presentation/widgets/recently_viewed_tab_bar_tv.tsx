import { useState, type ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useS } from '../../../../gen/l10n/localizations';
import {
  getDisplayName,
  xtreamContentTypeValues,
  type XtreamContentType,
} from '../../../home/data/models/xtream_content_type';
import styles from './recently_viewed_tab_bar_tv.module.css';

export interface RecentlyViewedTabBarTvProps {
  selectedType: XtreamContentType;
  /** One node per kind in the order live TV, movies, series; owned by the caller. */
  focusNodes: readonly FocusNode[];
  /** Select, a tap, or the tab gaining focus. */
  onSelect: (type: XtreamContentType) => void;
  onUp: () => void;
  onDown: () => void;
}

/**
 * The history's three tabs. A tab becomes the shown kind as soon as it has focus, so moving along the bar
 * switches the content at once; left and right are left to traversal.
 */
export function RecentlyViewedTabBarTv({
  selectedType,
  focusNodes,
  onSelect,
  onUp,
  onDown,
}: RecentlyViewedTabBarTvProps): ReactNode {
  const s = useS();
  return (
    <div className={styles.row} role="tablist">
      {xtreamContentTypeValues.map((type, index) => {
        const node = focusNodes[index];
        if (!node) return null;
        return (
          <TabItem
            key={type}
            label={getDisplayName(type, s)}
            isSelected={type === selectedType}
            focusNode={node}
            onSelect={() => onSelect(type)}
            onUp={onUp}
            onDown={onDown}
            testId={`history-tab-${type}${type === selectedType ? '-selected' : ''}`}
          />
        );
      })}
    </div>
  );
}

function TabItem({
  label,
  isSelected,
  focusNode,
  onSelect,
  onUp,
  onDown,
  testId,
}: {
  testId: string;
  label: string;
  isSelected: boolean;
  focusNode: FocusNode;
  onSelect: () => void;
  onUp: () => void;
  onDown: () => void;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    if (event.key === 'select') onSelect();
    else if (event.key === 'up') onUp();
    else if (event.key === 'down') onDown();
    else return 'ignored';
    return 'handled';
  };
  const className = [styles.tab, isSelected ? styles.selected : '', focused ? styles.focused : '']
    .filter(Boolean)
    .join(' ');
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={(hasFocus) => {
        setFocused(hasFocus);
        if (hasFocus) onSelect();
      }}
      onClick={onSelect}
      className={className}
      role="tab"
      data-testid={testId}
      debugLabel={`history tab ${label}`}
    >
      <span className={styles.label}>{label}</span>
      <span className={styles.indicator} />
    </Focus>
  );
}
