import type { KeyEventResult } from '../../../../core/utils/focus_node';
import type { AppKeyEvent } from '../../../../core/utils/key_adapter';

/** What the television poster card hands to its caller; each answer says whether the key was dealt with. */
export interface VodCardKeyActions {
  readonly onTap: () => void;
  readonly onBack?: (() => boolean) | undefined;
  readonly onUp: () => boolean;
  readonly onLeft?: (() => boolean) | undefined;
  readonly onRight?: (() => boolean) | undefined;
}

const handledIf = (answer: boolean | undefined): KeyEventResult => (answer === true ? 'handled' : 'ignored');

/** The poster card's key map: no debouncing; an unhandled key goes on to traversal (or, for back, the screen). */
export function handleVodCardKey(event: AppKeyEvent, actions: VodCardKeyActions): KeyEventResult {
  if (event.type !== 'down' || event.repeat) return 'ignored';
  switch (event.key) {
    case 'select':
      actions.onTap();
      return 'handled';
    case 'back':
      return handledIf(actions.onBack?.());
    case 'up':
      return handledIf(actions.onUp());
    case 'left':
      return handledIf(actions.onLeft?.());
    case 'right':
      return handledIf(actions.onRight?.());
    default:
      return 'ignored';
  }
}
