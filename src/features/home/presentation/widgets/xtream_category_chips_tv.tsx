import { useRef, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import type { XtreamCategory } from '../../data/models/xtream_category';
import { ChipItem } from './group_chips_tv';
import { ALL_CATEGORY_ID } from './xtream_content_values';
import styles from './xtream_category_chips_tv.module.css';

export interface XtreamCategoryChipsTvProps {
  /** Label of the leading chip, e.g. "All(120)". */
  allLabel: string;
  categories: readonly XtreamCategory[];
  /** 0 for All, p for the p-th category. */
  selectedPosition: number;
  /** Node p belongs to chip p. */
  focusNodes: readonly FocusNode[];
  onSelect: (categoryId: string) => void;
  onFocusTabBar: () => void;
  onOpenDrawer: () => void;
}

/** Scrolls the row so that chip `position` starts at the row's start (no effect before it is drawn). */
export function scrollChipIntoView(row: HTMLElement | null, chip: HTMLElement | null | undefined): void {
  if (!row || !chip?.isConnected) return;
  const start = chip.offsetLeft - row.offsetLeft - parseFloat(getComputedStyle(row).paddingLeft || '0');
  // The browser's smooth scroll stands in for the short ease-out.
  if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, start), behavior: 'smooth' });
}

/** The category chips of an Xtream tab: moving the focus along them selects each category it passes. */
export function XtreamCategoryChipsTv({
  allLabel,
  categories,
  selectedPosition,
  focusNodes,
  onSelect,
  onFocusTabBar,
  onOpenDrawer,
}: XtreamCategoryChipsTvProps): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const chips = [{ id: ALL_CATEGORY_ID, name: allLabel }, ...categories];
  return (
    <div className={styles.band} ref={row} data-testid="xtream-chips">
      {chips.map((chip, position) => {
        const node = focusNodes[position];
        if (!node) return null;
        return (
          <ChipItem
            key={position}
            label={chip.name}
            selected={position === selectedPosition}
            focusNode={node}
            onChoose={() => onSelect(chip.id)}
            onFocused={() => {
              scrollChipIntoView(row.current, node.element);
              onSelect(chip.id);
            }}
            onUp={onFocusTabBar}
            onLeft={position === 0 ? onOpenDrawer : undefined}
          />
        );
      })}
    </div>
  );
}
