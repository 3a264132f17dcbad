import { AppClock } from './app_clock';

/**
 * Runs `action` once the frame now being drawn is done: a zero timer of the app clock, so a test's clock drives
 * it. Answers the cancellation.
 */
export function afterFrame(action: () => void): () => void {
  const clock = AppClock.current;
  const handle = clock.setTimeout(action, 0);
  return () => clock.clearTimeout(handle);
}
