import type { EPGProgram } from '../m3u8/models/epg_program';

/** "Z", or a sign with HH, HHMM or HH:MM. */
const ZONE = /^(?:Z|([+-])(\d{2})(?::?(\d{2}))?)$/;

function isDigits14(text: string): boolean {
  for (let i = 0; i < 14; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

function part(text: string, from: number, to: number): number {
  return Number(text.slice(from, to));
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The one place where guide times are interpreted, so that every screen agrees on what runs now, how far it has
 * got and what is still to come. Each function reads the clock once; `now` (milliseconds since the epoch) can be
 * passed in for a fixed instant.
 */
export class EpgUtil {
  private constructor() {}

  /**
   * An XMLTV time text (YYYYMMDDhhmmss, optionally followed by a UTC offset such as " +0100") as an instant.
   * With an offset the wall clock is read in that offset; without one, in the device's zone. Unreadable texts,
   * impossible dates, times and offsets included, give undefined; nothing is thrown.
   */
  static parseXmltvTime(text: string | null | undefined): Date | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    const trimmed = text.trim();
    if (trimmed.length < 14 || !isDigits14(trimmed)) return undefined;
    const zone = trimmed.slice(14).trim();
    const year = part(trimmed, 0, 4);
    const month = part(trimmed, 4, 6) - 1;
    const day = part(trimmed, 6, 8);
    const hour = part(trimmed, 8, 10);
    const minute = part(trimmed, 10, 12);
    const second = part(trimmed, 12, 14);
    // Values out of their range would roll over into a wrong instant (month 13 into January): unreadable.
    if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month + 1)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zone === '') {
      const local = new Date(2000, 0, 1, 0, 0, 0, 0);
      local.setFullYear(year, month, day);
      local.setHours(hour, minute, second, 0);
      return local;
    }
    const match = ZONE.exec(zone);
    if (!match) return undefined;
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, 0);
    if (match[1] === undefined) return utc;
    if (Number(match[2]) > 23 || Number(match[3] ?? '0') > 59) return undefined;
    const offsetMinutes = (Number(match[2]) * 60 + Number(match[3] ?? '0')) * (match[1] === '-' ? -1 : 1);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }

  /** The first programme (in list order, the list ordered by start) running now, or undefined. */
  static getCurrentProgram(
    programs: readonly EPGProgram[],
    now: number = Date.now(),
  ): EPGProgram | undefined {
    for (const program of programs) {
      const start = EpgUtil.parseXmltvTime(program.startTime);
      const stop = EpgUtil.parseXmltvTime(program.stopTime);
      if (start === undefined || stop === undefined) continue;
      const startMs = start.getTime();
      if (startMs > now) return undefined;
      if (startMs < now && now < stop.getTime()) return program;
    }
    return undefined;
  }

  /** Now lies strictly between the programme's start and stop. */
  static isPlaying(program: EPGProgram, now: number = Date.now()): boolean {
    const start = EpgUtil.parseXmltvTime(program.startTime);
    const stop = EpgUtil.parseXmltvTime(program.stopTime);
    if (start === undefined || stop === undefined) return false;
    return now > start.getTime() && now < stop.getTime();
  }

  /** How far the programme has got, in percent from 0 to 100. */
  static getProgramProgress(program: EPGProgram, now: number = Date.now()): number {
    const start = EpgUtil.parseXmltvTime(program.startTime);
    const stop = EpgUtil.parseXmltvTime(program.stopTime);
    if (start === undefined || stop === undefined) return 0;
    const startMs = start.getTime();
    const stopMs = stop.getTime();
    if (now < startMs) return 0;
    if (now > stopMs) return 100;
    const total = Math.trunc(stopMs - startMs);
    if (total <= 0) return 0;
    const elapsed = Math.trunc(now - startMs);
    return Math.min(100, Math.max(0, (elapsed / total) * 100));
  }

  /** The programmes not yet over (readable stop at or after now), in the given order; the running one included. */
  static getUpcomingPrograms(programs: readonly EPGProgram[], now: number = Date.now()): EPGProgram[] {
    return programs.filter((program) => {
      const stop = EpgUtil.parseXmltvTime(program.stopTime);
      return stop !== undefined && stop.getTime() >= now;
    });
  }
}
