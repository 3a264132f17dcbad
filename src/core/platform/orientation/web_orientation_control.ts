/*
 * Turns orientation lists and bar modes into browser calls and reports the outcome as a boolean. A
 * list is first reduced to one lock type, since the browser's lock takes a single value; when none
 * fits, the lock is released instead. Missing features and rejected calls answer false rather than
 * throwing.
 */
import type { DeviceOrientation, OrientationControl, SystemUiMode } from './orientation_control';

type LockType =
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  // True when both sides are wanted or neither is, as with an empty list: null then asks for an
  // unlock. For example, `portraitUp` with `landscapeLeft` gives true and true, so null.
  if (portrait === landscape) return null;
  if (portrait) {
    if (set.has('portraitUp') && set.has('portraitDown')) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.has('landscapeLeft') && set.has('landscapeRight')) return 'landscape';
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

/**
 * Orientation through the Screen Orientation API and system bars through full-screen mode. Browsers allow a
 * lock mostly in full screen and full screen only after a user gesture; where they refuse, the call answers
 * false and nothing else happens.
 */
export class WebOrientationControl implements OrientationControl {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    if (!orientation) return false;
    const type = lockTypeFor(orientations);
    try {
      if (type === null) {
        orientation.unlock?.();
        // `unlock` returns nothing to wait for, so the answer rests on whether the method exists.
        return typeof orientation.unlock === 'function';
      }
      if (typeof orientation.lock !== 'function') return false;
      // Awaited inside the `try`, so that a rejected lock becomes false.
      await orientation.lock(type);
      return true;
    } catch {
      return false;
    }
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    try {
      if (mode === 'immersiveSticky') {
        // Already in full screen: a new request could be refused for want of a user gesture.
        if (document.fullscreenElement) return true;
        if (typeof document.documentElement.requestFullscreen !== 'function') return false;
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
        return true;
      }
      // Exiting rejects when nothing is in full screen, so it is asked for only then.
      if (document.fullscreenElement && typeof document.exitFullscreen === 'function')
        await document.exitFullscreen();
      return true;
    } catch {
      return false;
    }
  }
}
