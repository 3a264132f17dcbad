import type { KeyEventResult } from '../../../../core/utils/focus_node';
import type { AppKeyEvent } from '../../../../core/utils/key_adapter';

/**
 * The television home's key tables, one per control. Each handler acts on key-down only and answers whether
 * the key was claimed; an unclaimed key goes on to directional traversal.
 */

export type TitleBarControl = 'menu' | 'search' | 'add';

export interface TitleBarKeyActions {
  readonly onSelect: () => void;
  /** Left on the menu button. */
  readonly onLeftOnMenu?: (() => void) | undefined;
  /** Down on any button of the bar. */
  readonly onDown?: (() => void) | undefined;
}

/** Title-bar buttons: select runs the button's action; down is always claimed; left only on the menu button. */
export function titleBarKey(
  control: TitleBarControl,
  event: AppKeyEvent,
  actions: TitleBarKeyActions,
): KeyEventResult {
  if (event.type !== 'down') return 'ignored';
  switch (event.key) {
    case 'select':
      if (event.repeat) return 'handled';
      actions.onSelect();
      return 'handled';
    case 'down':
      // Claimed even without an action, so that focus never drops below the bar while it loads.
      actions.onDown?.();
      return 'handled';
    case 'left':
      if (control !== 'menu') return 'ignored';
      actions.onLeftOnMenu?.();
      return 'handled';
    default:
      return 'ignored';
  }
}

export interface ChipKeyActions {
  readonly onChoose: () => void;
  readonly onUp: () => void;
  /** Given for the first chip only. */
  readonly onLeft?: (() => void) | undefined;
}

/** Group chips: select chooses, up goes to the bar, left is claimed only where the chip has a left action. */
export function chipKey(event: AppKeyEvent, actions: ChipKeyActions): KeyEventResult {
  if (event.type !== 'down') return 'ignored';
  switch (event.key) {
    case 'select':
      if (!event.repeat) actions.onChoose();
      return 'handled';
    case 'up':
      actions.onUp();
      return 'handled';
    case 'left':
      if (!actions.onLeft) return 'ignored';
      actions.onLeft();
      return 'handled';
    default:
      return 'ignored';
  }
}

export interface DrawerEntryKeyActions {
  readonly onSelect: () => void;
  readonly onClose: () => void;
}

/** Side-menu entries: select runs the entry, right closes the menu, up and down move between entries. */
export function drawerEntryKey(event: AppKeyEvent, actions: DrawerEntryKeyActions): KeyEventResult {
  if (event.type !== 'down') return 'ignored';
  if (event.key === 'select') {
    if (!event.repeat) actions.onSelect();
    return 'handled';
  }
  if (event.key === 'right') {
    actions.onClose();
    return 'handled';
  }
  return 'ignored';
}

/** What left or right on a channel card does. */
export type CardGroupMove =
  | { readonly kind: 'group'; readonly index: number }
  | { readonly kind: 'drawer' }
  | { readonly kind: 'none' };

/** Right: the next group unless at the last; left: the previous group, or the side menu at the first. */
export function cardGroupMove(selectedIndex: number, groupCount: number, isRight: boolean): CardGroupMove {
  if (isRight) {
    return selectedIndex < groupCount - 1 ? { kind: 'group', index: selectedIndex + 1 } : { kind: 'none' };
  }
  return selectedIndex > 0 ? { kind: 'group', index: selectedIndex - 1 } : { kind: 'drawer' };
}

export type InitialFocus = 'card' | 'chip' | 'menu';

/** Where focus goes after the first load of a screen opened with a source. */
export function initialFocusTarget(
  groupCount: number,
  chipCount: number,
  channelCount: number,
): InitialFocus {
  if (groupCount === 0 || chipCount === 0) return 'menu';
  return channelCount > 0 ? 'card' : 'chip';
}

export interface PageBackInputs {
  readonly drawerOpen: boolean;
  /** The Xtream content moved focus back to its first item. */
  readonly xtreamHandled: () => boolean;
  /** Focus is on a channel card or inside one. */
  readonly channelFocused: boolean;
}

export type PageBackStep = 'closeDrawer' | 'xtream' | 'toChip' | 'unhandled';

/** The page's part of the back chain; an unhandled press goes on to the double-press exit. */
export function pageBackStep(inputs: PageBackInputs): PageBackStep {
  if (inputs.drawerOpen) return 'closeDrawer';
  if (inputs.xtreamHandled()) return 'xtream';
  if (inputs.channelFocused) return 'toChip';
  return 'unhandled';
}

export { clampedGroupIndex } from './home_selected_group';
