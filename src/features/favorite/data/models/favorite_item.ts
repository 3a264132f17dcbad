import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { hashValues } from '../../../../core/m3u8/models/value_forms';
import { VodCardData } from '../../../home/data/models/vod_card_data';

/** The kinds of favourites and history entries. */
export const FavoriteType = Object.freeze({ liveTV: 'live_tv', movie: 'movie', series: 'series' } as const);

/**
 * The key a movie or series is stored under in favourites and history: "xtream://movie/<id>" or
 * "xtream://series/<id>", so a movie and a series with the same id never share one.
 */
export function xtreamVodKey(id: number, isMovie: boolean): string {
  return `xtream://${isMovie ? 'movie' : 'series'}/${id}`;
}

/**
 * The key a movie or series favourite is stored under: its `xtreamVodKey` followed by "?source=" and the
 * account's source address, so that two accounts with the same id keep a favourite each. Without an account
 * (rows of early versions) it is the bare `xtreamVodKey`. The database upgrades older rows to this key.
 */
export function xtreamFavoriteKey(id: number, isMovie: boolean, m3uUrl: string): string {
  const key = xtreamVodKey(id, isMovie);
  return m3uUrl === '' ? key : `${key}?source=${m3uUrl}`;
}

export interface FavoriteItemFields {
  readonly name: string;
  /** Play address of a live channel, or the `xtreamFavoriteKey` of a movie or series. */
  readonly streamUrl: string;
  /** '' for movies and series. */
  readonly groupTitle: string;
  readonly logo?: string | null;
  readonly tvgId?: string | null;
  readonly tvgName?: string | null;
  /** Milliseconds since the Unix epoch, stamped by the caller. */
  readonly favoriteTime: number;
  /** The playlist the favourite was added from ('' when none). */
  readonly m3uUrl: string;
  readonly epgProgramTitle?: string | null;
  readonly epgProgress?: number | null;
  /** "live_tv", "movie" or "series". */
  readonly favoriteType: string;
  readonly xtreamId?: number | null;
  readonly rating?: number | null;
  readonly categoryId?: number | null;
}

const FIELDS = [
  'name',
  'streamUrl',
  'groupTitle',
  'logo',
  'tvgId',
  'tvgName',
  'favoriteTime',
  'm3uUrl',
  'epgProgramTitle',
  'epgProgress',
  'favoriteType',
  'xtreamId',
  'rating',
  'categoryId',
] as const;

/** The value one favourites write takes; absent optional fields are null. */
export class FavoriteItem {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo: string | null;
  readonly tvgId: string | null;
  readonly tvgName: string | null;
  readonly favoriteTime: number;
  readonly m3uUrl: string;
  readonly epgProgramTitle: string | null;
  readonly epgProgress: number | null;
  readonly favoriteType: string;
  readonly xtreamId: number | null;
  readonly rating: number | null;
  readonly categoryId: number | null;

  constructor(fields: FavoriteItemFields) {
    this.name = fields.name;
    this.streamUrl = fields.streamUrl;
    this.groupTitle = fields.groupTitle;
    this.logo = fields.logo ?? null;
    this.tvgId = fields.tvgId ?? null;
    this.tvgName = fields.tvgName ?? null;
    this.favoriteTime = fields.favoriteTime;
    this.m3uUrl = fields.m3uUrl;
    this.epgProgramTitle = fields.epgProgramTitle ?? null;
    this.epgProgress = fields.epgProgress ?? null;
    this.favoriteType = fields.favoriteType;
    this.xtreamId = fields.xtreamId ?? null;
    this.rating = fields.rating ?? null;
    this.categoryId = fields.categoryId ?? null;
    Object.freeze(this);
  }

  /** A live-channel favourite; the channel's `streamUrl` must already be the key it is stored under. */
  static fromChannel(channel: M3uChannel, favoriteTime: number, m3uUrl: string): FavoriteItem {
    return new FavoriteItem({
      name: channel.name,
      streamUrl: channel.streamUrl,
      groupTitle: channel.groupTitle,
      logo: channel.logo,
      tvgId: channel.tvgId,
      tvgName: channel.tvgName,
      categoryId: channel.categoryId,
      favoriteTime,
      m3uUrl,
      favoriteType: FavoriteType.liveTV,
    });
  }

  static fromVodCard(
    card: VodCardData,
    favoriteTime: number,
    isMovie: boolean,
    m3uUrl: string,
  ): FavoriteItem {
    return new FavoriteItem({
      name: card.name,
      streamUrl: xtreamFavoriteKey(card.id, isMovie, m3uUrl),
      groupTitle: '',
      logo: card.imageUrl,
      favoriteTime,
      m3uUrl,
      favoriteType: isMovie ? FavoriteType.movie : FavoriteType.series,
      xtreamId: card.id,
      rating: card.rating,
      categoryId: card.categoryId,
    });
  }

  /** The channel to list or play; an Xtream live key is turned into the play address by the player. */
  toChannel(): M3uChannel {
    return new M3uChannel({
      name: this.name,
      streamUrl: this.streamUrl,
      groupTitle: this.groupTitle,
      logo: this.logo ?? undefined,
      tvgId: this.tvgId ?? undefined,
      tvgName: this.tvgName ?? undefined,
      categoryId: this.categoryId ?? undefined,
    });
  }

  toVodCard(): VodCardData {
    return new VodCardData({
      id: this.xtreamId ?? 0,
      name: this.name,
      imageUrl: this.logo ?? undefined,
      rating: this.rating ?? undefined,
      categoryId: this.categoryId ?? undefined,
      isFavorite: true,
    });
  }

  get isLiveTV(): boolean {
    return this.favoriteType === FavoriteType.liveTV;
  }

  get isMovie(): boolean {
    return this.favoriteType === FavoriteType.movie;
  }

  get isSeries(): boolean {
    return this.favoriteType === FavoriteType.series;
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteItem && FIELDS.every((field) => Object.is(this[field], other[field]));
  }

  get hashCode(): number {
    return hashValues(
      'FavoriteItem',
      FIELDS.map((field) => this[field]),
    );
  }

  toJson(): Record<(typeof FIELDS)[number], unknown> {
    const json = {} as Record<(typeof FIELDS)[number], unknown>;
    for (const field of FIELDS) json[field] = this[field];
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
