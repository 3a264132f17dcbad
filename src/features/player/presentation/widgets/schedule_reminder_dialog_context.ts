import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { AppRouter } from '../../../../routes/app_router';
import { useOptionalRouter } from '../../../../routes/router_view';
import { LogUtil } from '../../../../core/utils/log_util';

/** What the reminder flow needs of the view that starts it. */
export interface ScheduleReminderContext {
  readonly router: AppRouter;
  /** Whether the starting view is still on screen. */
  readonly isShown: () => boolean;
}

/**
 * The reminder context of the calling component: its router and whether it is still mounted. Undefined outside
 * a router view (a page of loose components), where the question has nowhere to show.
 */
export function useScheduleReminderContext(): ScheduleReminderContext | undefined {
  const router = useOptionalRouter();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  return useMemo(() => (router ? { router, isShown } : undefined), [router, isShown]);
}

/** Says why an alarm outside a router view does nothing. */
export function reportNoReminderContext(): void {
  LogUtil.warning('[ScheduleReminder] no router above the view: the question cannot be shown');
}
