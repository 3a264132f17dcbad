import { useEffect } from 'react';
import { useKeyDispatcher } from './focus_context';
import type { GlobalKeyHandler } from './key_dispatcher';

/**
 * Runs `handler` for every key event of the page before any focused control sees it, while the calling
 * component is shown and `enabled` holds. Pass a stable handler (a `useCallback`) to avoid re-registering.
 */
export function useGlobalKeyHandler(handler: GlobalKeyHandler, enabled = true): void {
  const dispatcher = useKeyDispatcher();
  useEffect(
    () => (enabled ? dispatcher.addGlobalHandler(handler) : undefined),
    [dispatcher, handler, enabled],
  );
}
