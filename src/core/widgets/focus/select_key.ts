import type { FocusKeyHandler } from '../../utils/focus_node';

/** The television buttons' key handler: a select key-down runs `onTap` and is handled; nothing else is. */
export function selectKeyHandler(onTap: (() => void) | undefined): FocusKeyHandler {
  return (event) => {
    if (event.key !== 'select' || event.type !== 'down' || event.repeat) return 'ignored';
    onTap?.();
    return 'handled';
  };
}
