import { hashValues, recordText } from '../m3u8/models/value_forms';
import { REDACTION_MASK } from '../utils/url_redaction';
import { isXtreamSource } from '../utils/xtream_source';

export interface PlaylistItemModelInit {
  readonly isSelected: boolean;
  /** The source's key: the playlist URL, the local file key, or the Xtream unique URL. */
  readonly url: string;
  readonly urlName: string;
  readonly channerCount: number;
  readonly userName: string;
  readonly passWord: string;
  /** Milliseconds since the epoch. */
  readonly addUrlTime: number;
  readonly lastUseTime: number;
  readonly updateTime: number;
  readonly extend: string;
  readonly epg: boolean;
  /** Xtream account expiry, seconds since the epoch. */
  readonly expDate?: number | undefined;
  readonly activeCons?: number | undefined;
  readonly maxConnections?: number | undefined;
}

export interface PlaylistItemModelJson {
  isSelected: boolean;
  url: string;
  urlName: string;
  channerCount: number;
  userName: string;
  passWord: string;
  addUrlTime: number;
  lastUseTime: number;
  updateTime: number;
  extend: string;
  epg: boolean;
  expDate: number | null;
  activeCons: number | null;
  maxConnections: number | null;
}

/** The password as the text and JSON forms show it: never in the clear. */
function maskedPassword(password: string): string {
  return password === '' ? '' : REDACTION_MASK;
}

/** One playlist source as the playlist screens and pairing see it. */
export class PlaylistItemModel implements PlaylistItemModelInit {
  readonly isSelected: boolean;
  readonly url: string;
  readonly urlName: string;
  readonly channerCount: number;
  readonly userName: string;
  readonly passWord: string;
  readonly addUrlTime: number;
  readonly lastUseTime: number;
  readonly updateTime: number;
  readonly extend: string;
  readonly epg: boolean;
  readonly expDate: number | undefined;
  readonly activeCons: number | undefined;
  readonly maxConnections: number | undefined;

  constructor(init: PlaylistItemModelInit) {
    this.isSelected = init.isSelected;
    this.url = init.url;
    this.urlName = init.urlName;
    this.channerCount = init.channerCount;
    this.userName = init.userName;
    this.passWord = init.passWord;
    this.addUrlTime = init.addUrlTime;
    this.lastUseTime = init.lastUseTime;
    this.updateTime = init.updateTime;
    this.extend = init.extend;
    this.epg = init.epg;
    this.expDate = init.expDate;
    this.activeCons = init.activeCons;
    this.maxConnections = init.maxConnections;
  }

  /** Back from plain data (a structured clone loses the class); an instance is returned as it is. */
  static from(data: PlaylistItemModelInit): PlaylistItemModel {
    return data instanceof PlaylistItemModel ? data : new PlaylistItemModel(data);
  }

  /** An Xtream source has a user name. */
  get isXtream(): boolean {
    return isXtreamSource(this);
  }

  /** The account's expiry lies before now; a source without an expiry never expires. */
  get isExpired(): boolean {
    return this.isExpiredAt(Date.now());
  }

  /** `isExpired` against a given instant in milliseconds since the epoch. */
  isExpiredAt(nowMs: number): boolean {
    if (this.expDate === undefined) return false;
    return this.expDate * 1000 < nowMs;
  }

  /** A new model with the given fields replaced (an absent value keeps the current one). */
  copyWith(changes: Partial<PlaylistItemModelInit>): PlaylistItemModel {
    return new PlaylistItemModel({
      isSelected: changes.isSelected ?? this.isSelected,
      url: changes.url ?? this.url,
      urlName: changes.urlName ?? this.urlName,
      channerCount: changes.channerCount ?? this.channerCount,
      userName: changes.userName ?? this.userName,
      passWord: changes.passWord ?? this.passWord,
      addUrlTime: changes.addUrlTime ?? this.addUrlTime,
      lastUseTime: changes.lastUseTime ?? this.lastUseTime,
      updateTime: changes.updateTime ?? this.updateTime,
      extend: changes.extend ?? this.extend,
      epg: changes.epg ?? this.epg,
      expDate: changes.expDate ?? this.expDate,
      activeCons: changes.activeCons ?? this.activeCons,
      maxConnections: changes.maxConnections ?? this.maxConnections,
    });
  }

  /** The JSON form; the password is masked, since nothing reads this form back. */
  toJson(): PlaylistItemModelJson {
    return {
      isSelected: this.isSelected,
      url: this.url,
      urlName: this.urlName,
      channerCount: this.channerCount,
      userName: this.userName,
      passWord: maskedPassword(this.passWord),
      addUrlTime: this.addUrlTime,
      lastUseTime: this.lastUseTime,
      updateTime: this.updateTime,
      extend: this.extend,
      epg: this.epg,
      expDate: this.expDate ?? null,
      activeCons: this.activeCons ?? null,
      maxConnections: this.maxConnections ?? null,
    };
  }

  toJSON(): PlaylistItemModelJson {
    return this.toJson();
  }

  private values(): unknown[] {
    return [
      this.isSelected,
      this.url,
      this.urlName,
      this.channerCount,
      this.userName,
      this.passWord,
      this.addUrlTime,
      this.lastUseTime,
      this.updateTime,
      this.extend,
      this.epg,
      this.expDate,
      this.activeCons,
      this.maxConnections,
    ];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PlaylistItemModel)) return false;
    const mine = this.values();
    const theirs = other.values();
    return mine.every((value, i) => value === theirs[i]);
  }

  get hashCode(): number {
    return hashValues('PlaylistItemModel', this.values());
  }

  /** What Node's `util.inspect` shows: the text form, so the password stays masked there too. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }

  /** The text form; the password is masked. */
  toString(): string {
    const json = this.toJson();
    return recordText(
      'PlaylistItemModel',
      Object.entries(json).map(([key, value]) => [key, value] as const),
    );
  }
}
