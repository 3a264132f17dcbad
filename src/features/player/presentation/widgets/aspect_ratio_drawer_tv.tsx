/*
 * Shows the aspect-ratio choices as a column of focusable rows and reports the picked one to its
 * caller. The drawer's scope handler receives the keys and moves `focusedIndex` and the real focus
 * together, while a row that gains focus by another path writes its index back, so the highlight
 * and the focus agree. A pick leaves through `onSelected` and then `onClose`. The chosen ratio is
 * not stored here: the check mark follows the `selected` prop.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { afterFrame } from '../../../../core/utils/after_frame';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useFocusNodeList, useOwnFocusNode } from '../../../../core/widgets/focus/use_focus_nodes';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './aspect_ratio_drawer_tv.module.css';
import { TvSideDrawer } from './tv_side_drawer';
import { ASPECT_RATIO_ITEMS, type AspectRatioType } from './aspect_ratio_type_tv';

export interface AspectRatioDrawerTvProps {
  selected: AspectRatioType;
  onSelected: (type: AspectRatioType) => void;
  onClose: () => void;
}

/**
 * Last valid row index: the six items give 5.
 */
const LAST = ASPECT_RATIO_ITEMS.length - 1;

/**
 * The television player's aspect-ratio choices along the left edge. It opens on the chosen ratio; up and down
 * move one item per press (repeats are ignored), select applies the focused ratio and closes, left or back
 * close.
 */
export function AspectRatioDrawerTv({ selected, onSelected, onClose }: AspectRatioDrawerTvProps): ReactNode {
  const s = useS();
  const root = useOwnFocusNode('AspectRatioDrawerRoot');
  const items = useFocusNodeList(ASPECT_RATIO_ITEMS.length, (i) => `AspectRatioItem_${i}`);
  // Looked up on the first render only. With `ratio1x1` selected it starts at 3; a type missing
  // from the list gives -1, which highlights no row.
  const [focusedIndex, setFocusedIndex] = useState(() =>
    ASPECT_RATIO_ITEMS.findIndex((item) => item.type === selected),
  );

  useEffect(() => {
    // The value `afterFrame` returns becomes the effect's cleanup. The range check skips the -1 of
    // an unknown ratio, so no row is focused then.
    return afterFrame(() => {
      if (focusedIndex < 0 || focusedIndex > LAST) return;
      LogUtil.debug(`requestFocus: ${focusedIndex}`);
      items[focusedIndex]?.requestFocus();
    });
    // Only when opened: later moves focus the items themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    // An index outside the list, such as -1, neither selects nor closes.
    const item = ASPECT_RATIO_ITEMS[index];
    if (!item) return;
    onSelected(item.type);
    onClose();
  };
  const moveTo = (index: number) => {
    // Sets the highlight at once instead of waiting for the focus callback, which then sets the
    // same index again without effect.
    setFocusedIndex(index);
    items[index]?.requestFocus();
  };

  const onKeyEvent: FocusKeyHandler = (event) => {
    // Key releases and the repeats of keys other than up and down are passed on, so holding select
    // applies the ratio once.
    if (event.type !== 'down') return 'ignored';
    // A held key moves one item per press: its repeats are swallowed rather than left to traversal.
    if (event.repeat) return event.key === 'up' || event.key === 'down' ? 'handled' : 'ignored';
    switch (event.key) {
      case 'back':
      case 'left':
        onClose();
        return 'handled';
      case 'up':
        // At the first row nothing moves, yet the key still counts as handled, which keeps it from
        // reaching focus traversal.
        if (focusedIndex >= 1) moveTo(focusedIndex - 1);
        return 'handled';
      case 'down':
        // From row 4 this moves to 5 and from 5 it stays put. From -1 it moves to row 0, so an
        // unknown ratio still leaves a way into the list.
        if (focusedIndex <= LAST - 1) moveTo(focusedIndex + 1);
        return 'handled';
      case 'select':
        choose(focusedIndex);
        return 'handled';
      default:
        return 'ignored';
    }
  };

  return (
    <TvSideDrawer
      edge="left"
      width={180}
      onScopeKeyEvent={onKeyEvent}
      scopeDebugLabel="AspectRatioDrawerScope"
      panel={{ focusNode: root, canRequestFocus: false, className: styles.panel }}
      testId="aspect-drawer"
    >
      {ASPECT_RATIO_ITEMS.map((item, index) => {
        const isSelected = item.type === selected;
        const isFocused = index === focusedIndex;
        const className = [styles.item, isSelected ? styles.selected : '', isFocused ? styles.focused : '']
          .filter(Boolean)
          .join(' ');
        return (
          <Focus
            key={item.type}
            focusNode={items[index]}
            onFocusChange={(has) => {
              // Only gaining focus is recorded. Clearing the index on loss would leave the key
              // handler without a row to move from.
              if (has) setFocusedIndex(index);
            }}
            onClick={() => choose(index)}
            className={className}
            role="button"
            data-testid={`aspect-item-${item.type}`}
          >
            {item.icon.svg({ className: styles.icon, color: 'currentColor' })}
            <span className={styles.label}>{item.label(s)}</span>
            {isSelected ? Assets.icons.icCheck.svg({ className: styles.check, color: 'currentColor' }) : null}
          </Focus>
        );
      })}
    </TvSideDrawer>
  );
}
