import { useCallback, useSyncExternalStore } from 'react';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';

/** Whether the calling screen's route is the top entry (no page or dialog covers it). */
export function useIsTopRoute(): boolean {
  const router = useRouter();
  const entry = useRouteEntry();
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const isTop = () => router.top.id === entry.id;
  return useSyncExternalStore(subscribe, isTop, isTop);
}

/** The same question asked at the moment of the call, for work that finishes after a timer or an await. */
export function useIsTopRouteNow(): () => boolean {
  const router = useRouter();
  const entry = useRouteEntry();
  return useCallback(() => router.top.id === entry.id, [router, entry]);
}
