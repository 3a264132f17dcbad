/*
 * Holds the immutable value that a history write takes, built either from plain fields or from a
 * movie or series card. The constructor turns absent optional fields into null, and one list of
 * field names then drives equality, hashing and the JSON form, so those three agree on what
 * belongs to an entry.
 */
import { hashValues } from '../../../../core/m3u8/models/value_forms';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import { FavoriteType, xtreamVodKey } from '../../../favorite/data/models/favorite_item';

export interface PlayHistoryItemFields {
  readonly name: string;
  /** Play address of a live channel, or "xtream://movie/<id>" / "xtream://series/<id>". */
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo?: string | null;
  readonly tvgId?: string | null;
  readonly tvgName?: string | null;
  /** Milliseconds since the Unix epoch, stamped by the caller at the play. */
  readonly playTime: number;
  /** The playlist address ('' when the player has none). */
  readonly m3uUrl: string;
  readonly isFavorite: boolean;
  readonly epgProgramTitle?: string | null;
  readonly epgProgress?: number | null;
  /** "live_tv", "movie" or "series". */
  readonly historyType: string;
  readonly xtreamId?: number | null;
  readonly rating?: number | null;
  readonly categoryId?: number | null;
}

/**
 * A new field must be added here as well as to the class: equals, hashCode and toJson see only the
 * names in this list. The order also sets the key order of the JSON.
 */
const FIELDS = [
  'name',
  'streamUrl',
  'groupTitle',
  'logo',
  'tvgId',
  'tvgName',
  'playTime',
  'm3uUrl',
  'isFavorite',
  'epgProgramTitle',
  'epgProgress',
  'historyType',
  'xtreamId',
  'rating',
  'categoryId',
] as const;

/** The value one history write takes; absent optional fields are null. */
export class PlayHistoryItem {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo: string | null;
  readonly tvgId: string | null;
  readonly tvgName: string | null;
  readonly playTime: number;
  readonly m3uUrl: string;
  readonly isFavorite: boolean;
  readonly epgProgramTitle: string | null;
  readonly epgProgress: number | null;
  readonly historyType: string;
  readonly xtreamId: number | null;
  readonly rating: number | null;
  readonly categoryId: number | null;

  /**
   * Only null and undefined become null here; a rating of 0 or an empty logo text is kept as
   * given.
   */
  constructor(fields: PlayHistoryItemFields) {
    this.name = fields.name;
    this.streamUrl = fields.streamUrl;
    this.groupTitle = fields.groupTitle;
    this.logo = fields.logo ?? null;
    this.tvgId = fields.tvgId ?? null;
    this.tvgName = fields.tvgName ?? null;
    this.playTime = fields.playTime;
    this.m3uUrl = fields.m3uUrl;
    this.isFavorite = fields.isFavorite;
    this.epgProgramTitle = fields.epgProgramTitle ?? null;
    this.epgProgress = fields.epgProgress ?? null;
    this.historyType = fields.historyType;
    this.xtreamId = fields.xtreamId ?? null;
    this.rating = fields.rating ?? null;
    this.categoryId = fields.categoryId ?? null;
    // Every field holds a primitive or null, so this shallow freeze makes the whole entry
    // unchangeable.
    Object.freeze(this);
  }

  /** The history entry of a movie or series watched from its detail screen. */
  static fromVodCard(card: VodCardData, isMovie: boolean, m3uUrl: string, playTime: number): PlayHistoryItem {
    return new PlayHistoryItem({
      name: card.name,
      streamUrl: xtreamVodKey(card.id, isMovie),
      groupTitle: '',
      logo: card.imageUrl,
      playTime,
      m3uUrl,
      isFavorite: false,
      historyType: isMovie ? FavoriteType.movie : FavoriteType.series,
      xtreamId: card.id,
      rating: card.rating,
      categoryId: card.categoryId,
    });
  }

  equals(other: unknown): boolean {
    // Object.is treats NaN as equal to itself, unlike ===, but tells 0 from -0.
    return other instanceof PlayHistoryItem && FIELDS.every((field) => Object.is(this[field], other[field]));
  }

  /**
   * Hashes the same fields that equals compares, plus the class name.
   */
  get hashCode(): number {
    return hashValues(
      'PlayHistoryItem',
      FIELDS.map((field) => this[field]),
    );
  }

  toJson(): Record<(typeof FIELDS)[number], unknown> {
    const json = {} as Record<(typeof FIELDS)[number], unknown>;
    for (const field of FIELDS) json[field] = this[field];
    return json;
  }

  /**
   * JSON.stringify calls this spelling by itself, so a stringified entry has the same content as
   * toJson.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
