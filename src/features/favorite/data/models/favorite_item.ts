export interface FavoriteItemFields {
  readonly name: string;
  /** Play address of a live channel, or "xtream://movie/<id>" / "xtream://series/<id>". */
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

  get isLiveTV(): boolean {
    return this.favoriteType === 'live_tv';
  }

  get isMovie(): boolean {
    return this.favoriteType === 'movie';
  }

  get isSeries(): boolean {
    return this.favoriteType === 'series';
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteItem && FIELDS.every((field) => Object.is(this[field], other[field]));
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
