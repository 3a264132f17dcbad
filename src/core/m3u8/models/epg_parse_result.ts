/*
 * Bundles the channels and programmes of a guide read with three address counts. The class holds
 * real EPGChannel and EPGProgram instances, and its conversions, comparison and text form rely on
 * those elements. Data that lost its classes has to come back through from, which rebuilds the
 * elements before the result itself.
 */
import { EPGChannel, type EPGChannelData, type EPGChannelJson } from './epg_channel';
import { EPGProgram, type EPGProgramData, type EPGProgramJson } from './epg_program';
import { EMPTY_LIST, hashValues, listEquals, recordText } from './value_forms';

/**
 * Elements are typed as plain data here because a structured clone strips their classes along with
 * that of the result.
 */
export interface EPGParseResultData {
  readonly channels: readonly EPGChannelData[];
  readonly programs: readonly EPGProgramData[];
  readonly totalUrls: number;
  readonly successUrls: number;
  readonly failedUrls: number;
}

export interface EPGParseResultJson {
  channels: EPGChannelJson[];
  programs: EPGProgramJson[];
  totalUrls: number;
  successUrls: number;
  failedUrls: number;
}

/** What a guide read returns: the channels and programmes in reading order and how the addresses fared. */
export class EPGParseResult {
  /** Nothing read: callers get this when there is nothing to read and on failure. */
  static readonly empty: EPGParseResult = new EPGParseResult({});

  readonly channels: readonly EPGChannel[];
  readonly programs: readonly EPGProgram[];
  readonly totalUrls: number;
  readonly successUrls: number;
  readonly failedUrls: number;

  /**
   * Expects finished instances and keeps both arrays without copying them; plain elements belong
   * in from.
   */
  constructor(
    init: Partial<{
      channels: readonly EPGChannel[];
      programs: readonly EPGProgram[];
      totalUrls: number;
      successUrls: number;
      failedUrls: number;
    }>,
  ) {
    this.channels = init.channels ?? EMPTY_LIST;
    this.programs = init.programs ?? EMPTY_LIST;
    // The counts are stored as given; nothing here checks that successes and failures add up to
    // the total.
    this.totalUrls = init.totalUrls ?? 0;
    this.successUrls = init.successUrls ?? 0;
    this.failedUrls = init.failedUrls ?? 0;
  }

  /** Back from plain data (a structured clone loses the classes); an instance is returned as it is. */
  static from(data: EPGParseResultData): EPGParseResult {
    // An instance is taken as complete, so its elements are not converted again.
    if (data instanceof EPGParseResult) return data;
    return new EPGParseResult({
      channels: data.channels.map((c) => EPGChannel.from(c)),
      programs: data.programs.map((p) => EPGProgram.from(p)),
      totalUrls: data.totalUrls,
      successUrls: data.successUrls,
      failedUrls: data.failedUrls,
    });
  }

  toJson(): EPGParseResultJson {
    return {
      channels: this.channels.map((c) => c.toJson()),
      programs: this.programs.map((p) => p.toJson()),
      totalUrls: this.totalUrls,
      successUrls: this.successUrls,
      failedUrls: this.failedUrls,
    };
  }

  toJSON(): EPGParseResultJson {
    return this.toJson();
  }

  /**
   * The three counts are compared first, so results that differ there are told apart without
   * walking the long lists.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EPGParseResult)) return false;
    return (
      this.totalUrls === other.totalUrls &&
      this.successUrls === other.successUrls &&
      this.failedUrls === other.failedUrls &&
      listEquals(this.channels, other.channels) &&
      listEquals(this.programs, other.programs)
    );
  }

  /**
   * Covers the same five fields as equals; a field added to one belongs in the other.
   */
  get hashCode(): number {
    return hashValues('EPGParseResult', [
      this.channels,
      this.programs,
      this.totalUrls,
      this.successUrls,
      this.failedUrls,
    ]);
  }

  toString(): string {
    return recordText('EPGParseResult', [
      ['channels', this.channels],
      ['programs', this.programs],
      ['totalUrls', this.totalUrls],
      ['successUrls', this.successUrls],
      ['failedUrls', this.failedUrls],
    ]);
  }
}
