const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "mm:ss", with hours first ("h:mm:ss" from one hour on). */
export function playbackTimeText(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
