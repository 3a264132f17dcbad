import { useMemo } from 'react';
import type { AppRouter, BackHandler, RouteEntry } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';

export interface PlayerRoute {
  readonly router: AppRouter;
  readonly entryId: number;
  /** Whether the player's entry is the top of the stack (no dialog over it). */
  isTop(): boolean;
  addBackHandler(handler: BackHandler): () => void;
}

function useMaybe<T>(read: () => T): T | undefined {
  // The hook inside always runs: only its failure outside a router view is caught.
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * The router and the entry the player is shown in; undefined when the player is drawn outside a router view
 * (a test page), where back and leaving do nothing.
 */
export function useOptionalRoute(): PlayerRoute | undefined {
  const router = useMaybe(useRouter);
  const entry: RouteEntry | undefined = useMaybe(useRouteEntry);
  return useMemo(() => {
    if (!router || !entry) return undefined;
    return {
      router,
      entryId: entry.id,
      isTop: () => router.stack.at(-1)?.id === entry.id,
      addBackHandler: (handler) => router.addBackHandler(entry.id, handler),
    };
  }, [router, entry]);
}
