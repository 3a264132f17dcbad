import type { Clock } from '../platform/clock/clock';
import { AppClock } from './app_clock';
import type { AppKeyEvent } from './key_adapter';

/** Window in which a second key-down of the same key counts as a duplicate. */
export const KEY_DEBOUNCE_WINDOW_MS = 80;

/**
 * Drops a duplicated key-down of the same key within the window. Remotes sometimes deliver one press twice; a
 * held key's repeats and key-ups always pass. A dropped press does not move the window.
 */
export class KeyEventDebouncer {
  private lastTime: number | undefined;
  private lastKey: string | undefined;

  constructor(
    private readonly windowMs: number = KEY_DEBOUNCE_WINDOW_MS,
    private readonly clock: Clock = AppClock.current,
  ) {}

  shouldProcessEvent(event: AppKeyEvent): boolean {
    if (event.type !== 'down' || event.repeat) return true;
    const now = this.clock.now();
    if (
      event.logicalKey === this.lastKey &&
      this.lastTime !== undefined &&
      Math.floor(now - this.lastTime) < this.windowMs
    ) {
      return false;
    }
    this.lastTime = now;
    this.lastKey = event.logicalKey;
    return true;
  }

  /** Forgets the last key and time (the item lost focus or went away). */
  reset(): void {
    this.lastTime = undefined;
    this.lastKey = undefined;
  }
}
