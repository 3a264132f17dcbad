import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouter } from '../../../../routes/router_view';

/** What the reminder flow needs of the view that starts it. */
export interface ScheduleReminderContext {
  readonly router: AppRouter;
  /** Whether the starting view is still on screen. */
  readonly isShown: () => boolean;
}

/** The reminder context of the calling component: its router and whether it is still mounted. */
export function useScheduleReminderContext(): ScheduleReminderContext {
  const router = useRouter();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  return useMemo(() => ({ router, isShown }), [router, isShown]);
}
