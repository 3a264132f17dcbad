import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/web_clock';
import { resettableState } from './process_state';

let current: Clock | undefined;

/**
 * The clock of the static helpers (analytics dates, toasts, key debouncing, throttles, remote configuration):
 * the real one unless start-up or a test sets another.
 */
export const AppClock = {
  get current(): Clock {
    return current ?? systemClock;
  },
  set(clock: Clock): void {
    current = clock;
  },
  reset(): void {
    current = undefined;
  },
} as const;

resettableState(() => AppClock.reset());
