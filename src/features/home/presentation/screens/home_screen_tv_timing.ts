import { AppClock } from '../../../../core/utils/app_clock';

/** The update check starts this long after a load; the expiry check this long after that. */
export const UPDATE_CHECK_DELAY_MS = 2000;
export const EXPIRY_CHECK_DELAY_MS = 1000;
/** The rating prompt is asked for this long after a successful load. */
export const RATE_PROMPT_WAIT_MS = 2000;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => AppClock.current.setTimeout(resolve, ms));
}
