import { hashValues, recordText } from './value_forms';

/** The fields of a programme as plain data (what crosses a worker boundary or comes from storage). */
export interface EPGProgramData {
  readonly nums: number;
  readonly m3uUrl: string | undefined;
  readonly duration: number;
  readonly channelId: string;
  readonly frameType: string;
  readonly startTime: string | undefined;
  readonly stopTime: string | undefined;
  readonly programTitle: string | undefined;
  readonly programDesc: string | undefined;
  readonly programDate: string | undefined;
  readonly programCategory: string | undefined;
  readonly programCountry: string | undefined;
}

export type EPGProgramInit = Partial<EPGProgramData>;

/** The stored JSON object of a programme: the twelve keys in field order, absent values as null. */
export function epgProgramJson(p: EPGProgramData): EPGProgramJson {
  return {
    nums: p.nums,
    m3uUrl: p.m3uUrl ?? null,
    duration: p.duration,
    channelId: p.channelId,
    frameType: p.frameType,
    startTime: p.startTime ?? null,
    stopTime: p.stopTime ?? null,
    programTitle: p.programTitle ?? null,
    programDesc: p.programDesc ?? null,
    programDate: p.programDate ?? null,
    programCategory: p.programCategory ?? null,
    programCountry: p.programCountry ?? null,
  };
}

/** The stored JSON object of one programme: the twelve keys in field order, absent values as null. */
export interface EPGProgramJson {
  nums: number;
  m3uUrl: string | null;
  duration: number;
  channelId: string;
  frameType: string;
  startTime: string | null;
  stopTime: string | null;
  programTitle: string | null;
  programDesc: string | null;
  programDate: string | null;
  programCategory: string | null;
  programCountry: string | null;
}

const TEXT_KEYS = [
  'm3uUrl',
  'startTime',
  'stopTime',
  'programTitle',
  'programDesc',
  'programDate',
  'programCategory',
  'programCountry',
] as const;

function readNumber(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number')
    throw new TypeError(`EPGProgram "${key}": expected a number, got ${typeof value}`);
  return Math.trunc(value);
}

function readText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`EPGProgram "${key}": expected a text, got ${typeof value}`);
  return value;
}

/**
 * One guide programme. Start and stop stay the XMLTV time texts the guide gave; only `EpgUtil.parseXmltvTime`
 * interprets them.
 */
export class EPGProgram implements EPGProgramData {
  readonly nums: number;
  readonly m3uUrl: string | undefined;
  readonly duration: number;
  readonly channelId: string;
  readonly frameType: string;
  readonly startTime: string | undefined;
  readonly stopTime: string | undefined;
  readonly programTitle: string | undefined;
  readonly programDesc: string | undefined;
  readonly programDate: string | undefined;
  readonly programCategory: string | undefined;
  readonly programCountry: string | undefined;

  constructor(init: EPGProgramInit = {}) {
    this.nums = init.nums ?? 0;
    this.m3uUrl = init.m3uUrl;
    this.duration = init.duration ?? 0;
    this.channelId = init.channelId ?? '';
    this.frameType = init.frameType ?? '';
    this.startTime = init.startTime;
    this.stopTime = init.stopTime;
    this.programTitle = init.programTitle;
    this.programDesc = init.programDesc;
    this.programDate = init.programDate;
    this.programCategory = init.programCategory;
    this.programCountry = init.programCountry;
  }

  /** Back from plain data (a structured clone loses the class); an instance is returned as it is. */
  static from(data: EPGProgramData | EPGProgramInit): EPGProgram {
    return data instanceof EPGProgram ? data : new EPGProgram(data);
  }

  /**
   * Reads the stored JSON object. Numbers are truncated toward zero; missing or null values take their defaults;
   * a value of the wrong JSON type fails with a TypeError (the stored text is not repaired).
   */
  static fromJson(json: unknown): EPGProgram {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('EPGProgram: expected a JSON object');
    }
    const record = json as Record<string, unknown>;
    const texts: Record<(typeof TEXT_KEYS)[number], string | undefined> = {
      m3uUrl: undefined,
      startTime: undefined,
      stopTime: undefined,
      programTitle: undefined,
      programDesc: undefined,
      programDate: undefined,
      programCategory: undefined,
      programCountry: undefined,
    };
    for (const key of TEXT_KEYS) texts[key] = readText(record, key);
    return new EPGProgram({
      nums: readNumber(record, 'nums'),
      duration: readNumber(record, 'duration'),
      channelId: readText(record, 'channelId') ?? '',
      frameType: readText(record, 'frameType') ?? '',
      ...texts,
    });
  }

  /** Decodes a stored guide: a JSON array of programme objects. */
  static listFromJsonText(text: string): EPGProgram[] {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('EPGProgram list: expected a JSON array');
    return parsed.map((item) => EPGProgram.fromJson(item));
  }

  /** Encodes a guide as the JSON array text that channel rows store. */
  static listToJsonText(programs: readonly EPGProgram[]): string {
    return JSON.stringify(programs.map((p) => EPGProgram.from(p).toJson()));
  }

  toJson(): EPGProgramJson {
    return epgProgramJson(this);
  }

  /** `JSON.stringify` writes the stored form too. */
  toJSON(): EPGProgramJson {
    return this.toJson();
  }

  private fields(): Array<readonly [string, unknown]> {
    return [
      ['nums', this.nums],
      ['m3uUrl', this.m3uUrl],
      ['duration', this.duration],
      ['channelId', this.channelId],
      ['frameType', this.frameType],
      ['startTime', this.startTime],
      ['stopTime', this.stopTime],
      ['programTitle', this.programTitle],
      ['programDesc', this.programDesc],
      ['programDate', this.programDate],
      ['programCategory', this.programCategory],
      ['programCountry', this.programCountry],
    ];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EPGProgram)) return false;
    return (
      this.nums === other.nums &&
      this.m3uUrl === other.m3uUrl &&
      this.duration === other.duration &&
      this.channelId === other.channelId &&
      this.frameType === other.frameType &&
      this.startTime === other.startTime &&
      this.stopTime === other.stopTime &&
      this.programTitle === other.programTitle &&
      this.programDesc === other.programDesc &&
      this.programDate === other.programDate &&
      this.programCategory === other.programCategory &&
      this.programCountry === other.programCountry
    );
  }

  get hashCode(): number {
    return hashValues(
      'EPGProgram',
      this.fields().map(([, value]) => value),
    );
  }

  toString(): string {
    return recordText('EPGProgram', this.fields());
  }
}
