import type { ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import type { XtreamContentType } from '../../data/models/xtream_content_type';
import { ContentTypeTabBarTv, type ContentTypeTabLook } from './content_type_tab_bar_tv';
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
 * The home screen's row of the three Xtream kinds. Focus alone never selects: only select or a tap does. Left and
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
  const keysOf =
    (type: XtreamContentType): FocusKeyHandler =>
    (event) => {
      if (event.type !== 'down' || event.repeat) return 'ignored';
      if (event.key === 'select') {
        onTabSelected(type);
        return 'handled';
      }
      if (event.key === 'down') {
        onDown();
        return 'handled';
      }
      return 'ignored';
    };
  return (
    <ContentTypeTabBarTv
      selectedType={selectedType}
      focusNodes={focusNodes}
      onTap={onTabSelected}
      keysOf={keysOf}
      look={LOOK}
      tabWidth={tabWidth}
      tabSpacing={tabSpacing}
      debugLabelOf={() => 'XstreamTabItemTv'}
    />
  );
}

const LOOK: ContentTypeTabLook = {
  row: styles.row,
  tab: styles.tab,
  selected: styles.selected,
  focused: styles.focused,
  label: styles.label,
  mark: styles.underline,
};
