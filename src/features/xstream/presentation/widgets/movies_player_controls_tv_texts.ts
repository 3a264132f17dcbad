/** The subtitle switch's fixed label. */
export const SUBTITLE_SWITCH_LABEL = 'CC';
export const TIME_SEPARATOR = ' / ';

const ONE_HOUR_MS = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss" with hours, "mm:ss" without; parts padded to two digits. */
export function formatDuration(ms: number, showHours: boolean): string {
  const totalSeconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds - totalMinutes * 60;
  if (showHours) return `${pad(hours)}:${pad(totalMinutes - hours * 60)}:${pad(seconds)}`;
  return `${pad(totalMinutes)}:${pad(seconds)}`;
}

/** Both times of the bar carry hours exactly when the video lasts an hour or more. */
export function showsHours(durationMs: number): boolean {
  return Number.isFinite(durationMs) && durationMs >= ONE_HOUR_MS;
}

/** The bar's time text: position, " / ", duration. */
export function positionText(positionMs: number, durationMs: number): string {
  const hours = showsHours(durationMs);
  return `${formatDuration(positionMs, hours)}${TIME_SEPARATOR}${formatDuration(durationMs, hours)}`;
}

export const seasonLabelText = (season: string) => `Season:${season}`;
export const episodeLabelText = (episode: number) => `Episode:${episode}`;
