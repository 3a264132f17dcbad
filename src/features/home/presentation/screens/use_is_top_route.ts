import { useCallback } from 'react';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';

/** The same question asked at the moment of the call, for work that finishes after a timer or an await. */
export function useIsTopRouteNow(): () => boolean {
  const router = useRouter();
  const entry = useRouteEntry();
  return useCallback(() => router.top.id === entry.id, [router, entry]);
}
