/*
 * Draws the television home's group chips as one scrolling row in which selection follows focus.
 * The parent owns the groups, the selected index and the focus nodes. A chip that gains focus is
 * scrolled to the row's start and its index reported, and the parent answers with a new
 * selectedIndex. After each render an effect checks that the selected chip lies inside the row and
 * jumps to it if not. Only the first chip gets a handler for left.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { useS } from '../../../../gen/l10n/localizations';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import { chipKey } from '../screens/home_screen_tv_keys';
import styles from './group_chips_tv.module.css';

export interface ChipItemProps {
  label: string;
  selected: boolean;
  focusNode: FocusNode;
  onChoose: () => void;
  onFocused: () => void;
  onUp: () => void;
  onLeft?: () => void;
}

/** One group chip; its keys are its own (not debounced). */
export function ChipItem({
  label,
  selected,
  focusNode,
  onChoose,
  onFocused,
  onUp,
  onLeft,
}: ChipItemProps): ReactNode {
  // The node may already hold focus when the chip mounts, before the effect below has subscribed,
  // so the first value is read from it directly.
  const [focused, setFocused] = useState(focusNode.hasFocus);
  useEffect(() => focusNode.addListener(setFocused), [focusNode]);
  // Focus changes the look of a selected chip only; a focused chip stays plain until the parent
  // marks it selected.
  const look = selected ? (focused ? styles.selectedFocused : styles.selected) : styles.plain;
  return (
    <FocusableItem
      focusNode={focusNode}
      borderRadius="calc(10px * var(--scale-r, 1))"
      borderWidth={2}
      onTap={onChoose}
      onFocused={onFocused}
      onKeyEvent={(event) => chipKey(event, { onChoose, onUp, onLeft })}
      aria-label={label}
    >
      <span
        className={`${styles.chip} ${look}`}
        data-testid="home-chip"
        data-selected={selected || undefined}
      >
        {label}
      </span>
    </FocusableItem>
  );
}

export interface ChipsListProps {
  groups: readonly string[];
  selectedIndex: number;
  /** Node i belongs to chip i. */
  focusNodes: readonly FocusNode[];
  onSelect: (index: number) => void;
  onUp: () => void;
  onLeftOnFirst: () => void;
}

/** The row of group chips: moving focus along it selects each group it passes. */
export function ChipsList({
  groups,
  selectedIndex,
  focusNodes,
  onSelect,
  onUp,
  onLeftOnFirst,
}: ChipsListProps): ReactNode {
  const s = useS();
  const row = useRef<HTMLDivElement>(null);

  const scrollToChip = (index: number, behavior: ScrollBehavior = 'smooth') => {
    const element = focusNodes[index]?.element;
    const scroller = row.current;
    if (!element?.isConnected || !scroller) return;
    // Both offsets must count from the same offset parent. A chip at 500 in a row at 40 with 20 px
    // of padding gives 440.
    const start =
      element.offsetLeft - scroller.offsetLeft - parseFloat(getComputedStyle(scroller).paddingLeft);
    // The browser's smooth scroll stands in for the short ease-out; the chip ends at the row's start.
    if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ left: Math.max(0, start), behavior });
  };

  // The selected chip stays in view however it was chosen (a group named by the route, a list drawn anew).
  useEffect(() => {
    const element = focusNodes[selectedIndex]?.element;
    const scroller = row.current;
    if (!element?.isConnected || !scroller) return;
    const chip = element.getBoundingClientRect();
    const band = scroller.getBoundingClientRect();
    // With a row from 0 to 800, a chip from 790 to 900 triggers the jump, while one ending exactly
    // at 800 does not.
    if (chip.left < band.left || chip.right > band.right) scrollToChip(selectedIndex, 'instant');
  });

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (groups.length === 0) return null;

  return (
    <div className={styles.band} ref={row} data-testid="home-chips">
      {groups.map((group, index) => {
        const node = focusNodes[index];
        // A group without a node yet is left out, since a chip cannot take focus without one.
        if (!node) return null;
        return (
          <ChipItem
            key={group}
            label={group === ALL_CHANNELS_KEY ? s.allChannels : group}
            selected={index === selectedIndex}
            focusNode={node}
            onChoose={() => onSelect(index)}
            onFocused={() => {
              scrollToChip(index);
              onSelect(index);
            }}
            onUp={onUp}
            onLeft={index === 0 ? onLeftOnFirst : undefined}
          />
        );
      })}
    </div>
  );
}
