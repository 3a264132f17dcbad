import type { EPGProgram } from '../m3u8/models/epg_program';
import { EpgUtil } from '../utils/epg_util';

/** Largest number of remaining minutes a guide card shows. */
export const MAX_REMAINING_MINUTES = 999;

/**
 * Whole minutes from `now` to the programme's stop, truncated toward zero and kept within 0..999; 0 when the
 * stop time is absent or unreadable.
 */
export function remainingMinutes(program: EPGProgram, now: number): number {
  const stop = EpgUtil.parseXmltvTime(program.stopTime);
  if (stop === undefined) return 0;
  const minutes = Math.trunc((stop.getTime() - now) / 60_000);
  if (minutes < 0) return 0;
  return Math.min(MAX_REMAINING_MINUTES, minutes);
}

/** A progress percentage (0 to 100) as the filled share of a bar, 0..1. */
export function progressFraction(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}
