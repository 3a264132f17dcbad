import type { KeyEventResult } from '../utils/focus_node';
import type { AppKeyEvent } from '../utils/key_adapter';
import type { KeyEventDebouncer } from '../utils/key_event_debouncer';

/** What the television channel card does with the keys that reach it. */
export interface ChannelCardKeyActions {
  readonly index: number;
  readonly onTap: () => void;
  readonly onHorizontalKey?: ((isRight: boolean) => void) | undefined;
  readonly onUpAtTop?: (() => void) | undefined;
  readonly onBack?: (() => boolean) | undefined;
}

/**
 * The card's key map. A press the debouncer drops counts as handled; left and right never leave the card sideways;
 * up leaves it only below the first row; down and everything else go on to the list and traversal.
 */
export function handleChannelCardKey(
  event: AppKeyEvent,
  debouncer: KeyEventDebouncer,
  actions: ChannelCardKeyActions,
): KeyEventResult {
  if (!debouncer.shouldProcessEvent(event)) return 'handled';
  if (event.type !== 'down' || event.repeat) return 'ignored';
  switch (event.key) {
    case 'select':
      actions.onTap();
      return 'handled';
    case 'back':
      return actions.onBack?.() === true ? 'handled' : 'ignored';
    case 'left':
      actions.onHorizontalKey?.(false);
      return 'handled';
    case 'right':
      actions.onHorizontalKey?.(true);
      return 'handled';
    case 'up':
      if (actions.index !== 0) return 'ignored';
      actions.onUpAtTop?.();
      return 'handled';
    default:
      return 'ignored';
  }
}
