import type { ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import type { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import {
  ContentTypeTabBarTv,
  type ContentTypeTabLook,
} from '../../../home/presentation/widgets/content_type_tab_bar_tv';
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
  const keysOf =
    (type: XtreamContentType): FocusKeyHandler =>
    (event) => {
      if (event.type !== 'down') return 'ignored';
      if (event.key === 'select') onSelect(type);
      else if (event.key === 'up') onUp();
      else if (event.key === 'down') onDown();
      else return 'ignored';
      return 'handled';
    };
  return (
    <ContentTypeTabBarTv
      selectedType={selectedType}
      focusNodes={focusNodes}
      onTap={onSelect}
      keysOf={keysOf}
      onTabFocused={onSelect}
      look={LOOK}
      testIdOf={(type, isSelected) => `history-tab-${type}${isSelected ? '-selected' : ''}`}
      debugLabelOf={(label) => `history tab ${label}`}
    />
  );
}

const LOOK: ContentTypeTabLook = {
  row: styles.row,
  tab: styles.tab,
  selected: styles.selected,
  focused: styles.focused,
  label: styles.label,
  mark: styles.indicator,
};
