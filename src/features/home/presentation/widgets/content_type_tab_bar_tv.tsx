import { useState, type CSSProperties, type ReactNode } from 'react';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useS } from '../../../../gen/l10n/localizations';
import {
  getDisplayName,
  xtreamContentTypeValues,
  type XtreamContentType,
} from '../../data/models/xtream_content_type';

/** The class names a screen draws its content-type tabs with. */
export interface ContentTypeTabLook {
  readonly row: string | undefined;
  readonly tab: string | undefined;
  readonly selected: string | undefined;
  readonly focused: string | undefined;
  readonly label: string | undefined;
  /** The short mark under the selected tab's label. */
  readonly mark: string | undefined;
}

export interface ContentTypeTabBarTvProps {
  selectedType: XtreamContentType;
  /** One node per kind in the order live TV, movies, series; owned by the caller. */
  focusNodes: readonly FocusNode[];
  /** A tab was tapped. */
  onTap: (type: XtreamContentType) => void;
  /** The keys of one tab; what a tab does with select, up and down is the screen's. */
  keysOf: (type: XtreamContentType) => FocusKeyHandler;
  /** A tab gained focus. */
  onTabFocused?: (type: XtreamContentType) => void;
  look: ContentTypeTabLook;
  /** Design units; without one the look sizes the tabs. */
  tabWidth?: number;
  tabSpacing?: number;
  testIdOf?: (type: XtreamContentType, isSelected: boolean) => string;
  debugLabelOf: (label: string) => string;
}

/**
 * The television row of the three Xtream kinds: live TV, movies, series, with the selected one marked and the
 * focused one lit. Left and right are left to traversal, so focus moves between the tabs.
 */
export function ContentTypeTabBarTv({
  selectedType,
  focusNodes,
  onTap,
  keysOf,
  onTabFocused,
  look,
  tabWidth,
  tabSpacing,
  testIdOf,
  debugLabelOf,
}: ContentTypeTabBarTvProps): ReactNode {
  const s = useS();
  const style =
    tabSpacing === undefined
      ? undefined
      : ({ gap: `calc(${tabSpacing}px * var(--scale-w, 1))` } as CSSProperties);
  return (
    <div className={look.row} style={style} role="tablist">
      {xtreamContentTypeValues.map((type, index) => {
        const node = focusNodes[index];
        if (!node) return null;
        const isSelected = type === selectedType;
        const label = getDisplayName(type, s);
        return (
          <ContentTypeTabTv
            key={type}
            label={label}
            isSelected={isSelected}
            focusNode={node}
            onKeyEvent={keysOf(type)}
            onTap={() => onTap(type)}
            onFocused={onTabFocused && (() => onTabFocused(type))}
            look={look}
            tabWidth={tabWidth}
            testId={testIdOf?.(type, isSelected)}
            debugLabel={debugLabelOf(label)}
          />
        );
      })}
    </div>
  );
}

interface ContentTypeTabTvProps {
  label: string;
  isSelected: boolean;
  focusNode: FocusNode;
  onKeyEvent: FocusKeyHandler;
  onTap: () => void;
  onFocused: (() => void) | undefined;
  look: ContentTypeTabLook;
  tabWidth: number | undefined;
  testId: string | undefined;
  debugLabel: string;
}

function ContentTypeTabTv({
  label,
  isSelected,
  focusNode,
  onKeyEvent,
  onTap,
  onFocused,
  look,
  tabWidth,
  testId,
  debugLabel,
}: ContentTypeTabTvProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const className = [look.tab, isSelected ? look.selected : '', focused ? look.focused : '']
    .filter(Boolean)
    .join(' ');
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={(hasFocus) => {
        setFocused(hasFocus);
        if (hasFocus) onFocused?.();
      }}
      onClick={() => onTap()}
      className={className}
      style={tabWidth === undefined ? undefined : { width: `calc(${tabWidth}px * var(--scale-w, 1))` }}
      role="tab"
      aria-label={label}
      data-testid={testId}
      debugLabel={debugLabel}
    >
      <span className={look.label} data-selected={isSelected ? '' : undefined}>
        {label}
      </span>
      <span className={look.mark} />
    </Focus>
  );
}
