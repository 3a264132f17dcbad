import { useCallback, useEffect, useRef } from 'react';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import type { PlayerRoute } from './player_screen_tv_route';
import { LEAVE_GUARD_MS } from './player_tv_keys';

export interface PlayerTvLeave {
  /** Whether the screen is still shown: deferred steps check it before they act. */
  readonly isShown: () => boolean;
  /** Leaves the player once, however often it is asked within the guard time. */
  readonly safeNavigateBack: () => void;
}

/** Leaving the television player: popping its entry, or going home when there is nothing to pop. */
export function usePlayerTvLeave(route: PlayerRoute | undefined): PlayerTvLeave {
  const guard = useRef({ shown: true, navigatingBack: false });

  useEffect(() => {
    const current = guard.current;
    current.shown = true;
    return () => {
      current.shown = false;
    };
  }, []);

  const safeNavigateBack = useCallback(() => {
    const current = guard.current;
    if (current.navigatingBack) {
      LogUtil.info('[PlayerScreenTV] already leaving');
      return;
    }
    current.navigatingBack = true;
    const timers = AppClock.current;
    timers.setTimeout(() => {
      if (!current.shown || !route) {
        current.navigatingBack = false;
        return;
      }
      const { router, entryId } = route;
      try {
        if (router.canPop()) router.popEntry(entryId);
        else router.go('/home');
      } catch (error) {
        LogUtil.error('[PlayerScreenTV] leaving failed', error);
        try {
          router.go('/home');
        } catch (second) {
          LogUtil.error('[PlayerScreenTV] going home failed', second);
        }
      }
      timers.setTimeout(() => {
        if (current.shown) current.navigatingBack = false;
      }, LEAVE_GUARD_MS);
    }, 0);
  }, [route]);

  const isShown = useCallback(() => guard.current.shown, []);
  return { isShown, safeNavigateBack };
}
