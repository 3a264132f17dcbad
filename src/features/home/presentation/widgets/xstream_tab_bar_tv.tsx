import { useState, type CSSProperties, type ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useS } from '../../../../gen/l10n/localizations';
import {
  getDisplayName,
  xtreamContentTypeValues,
  type XtreamContentType,
} from '../../data/models/xtream_content_type';
import styles from './xstream_tab_bar_tv.module.css';

export const XSTREAM_TAB_WIDTH = 166;
export const XSTREAM_TAB_SPACING = 48;

export interface XstreamTabBarTvProps {
  selectedType: XtreamContentType;
  /** A tab was chosen with select or a tap. */
  onTabSelected: (type: XtreamContentType) => void;
  /** One node per kind in the order live TV, movies, series; owned by the caller. */
  focusNodes: readonly FocusNode[];
  /** Down on any tab. */
  onDown: () => void;
  /** Design units. */
  tabWidth?: number;
  tabSpacing?: number;
}

/**
 * The television row of the three Xtream kinds. Focus alone never selects: only select or a tap does. Left and
 * right are left to traversal, so focus moves between the tabs and up leaves the row.
 */
export function XstreamTabBarTv({
  selectedType,
  onTabSelected,
  focusNodes,
  onDown,
  tabWidth = XSTREAM_TAB_WIDTH,
  tabSpacing = XSTREAM_TAB_SPACING,
}: XstreamTabBarTvProps): ReactNode {
  const s = useS();
  const style = { gap: `calc(${tabSpacing}px * var(--scale-w, 1))` } as CSSProperties;
  return (
    <div className={styles.row} style={style} role="tablist">
      {xtreamContentTypeValues.map((type, index) => {
        const node = focusNodes[index];
        if (!node) return null;
        return (
          <XstreamTabItemTv
            key={type}
            label={getDisplayName(type, s)}
            isSelected={type === selectedType}
            focusNode={node}
            onTap={() => onTabSelected(type)}
            onDown={onDown}
            tabWidth={tabWidth}
          />
        );
      })}
    </div>
  );
}

interface XstreamTabItemTvProps {
  label: string;
  isSelected: boolean;
  focusNode: FocusNode;
  onTap: () => void;
  onDown: () => void;
  tabWidth: number;
}

function XstreamTabItemTv({
  label,
  isSelected,
  focusNode,
  onTap,
  onDown,
  tabWidth,
}: XstreamTabItemTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down' || event.repeat) return 'ignored';
    if (event.key === 'select') {
      onTap();
      return 'handled';
    }
    if (event.key === 'down') {
      onDown();
      return 'handled';
    }
    return 'ignored';
  };
  const className = [styles.tab, isSelected ? styles.selected : '', focused ? styles.focused : '']
    .filter(Boolean)
    .join(' ');
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={() => onTap()}
      className={className}
      style={{ width: `calc(${tabWidth}px * var(--scale-w, 1))` }}
      role="tab"
      aria-label={label}
      debugLabel="XstreamTabItemTv"
    >
      <span className={styles.label} data-selected={isSelected ? '' : undefined}>
        {label}
      </span>
      <span className={styles.underline} />
    </Focus>
  );
}
