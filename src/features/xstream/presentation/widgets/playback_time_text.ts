const two = (n: number) => String(n).padStart(2, '0');
const ONE_HOUR_MS = 3_600_000;

/** Whole seconds as "mm:ss", with hours first ("h:mm:ss") from one hour on or whenever `withHours` is set. */
export function playbackTimeText(ms: number, withHours = false): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 || withHours
    ? `${hours}:${two(minutes)}:${two(seconds)}`
    : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The inline player's time: the position over the length once the length is known, else the position alone
 * (a stream opened as live, or one whose metadata has not come yet). Against a length of an hour or more
 * the position carries hours as well, so the two read alike.
 */
export function positionOverLengthText(positionMs: number, durationMs: number): string {
  if (!Number.isFinite(durationMs) || durationMs <= 0) return playbackTimeText(positionMs);
  const withHours = durationMs >= ONE_HOUR_MS;
  return `${playbackTimeText(positionMs, withHours)} / ${playbackTimeText(durationMs, withHours)}`;
}
