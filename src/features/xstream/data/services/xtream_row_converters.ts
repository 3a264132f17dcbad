import { LogUtil } from '../../../../core/utils/log_util';
import { XstreamUserInfoCompanion } from '../local/xstream_user_info_table';
import { LiveItemsCompanion, SeriesItemsCompanion, VodItemsCompanion } from '../local/xtream_items_tables';
import type { XTremeCodeUserInfo } from '../models/xtreme_code_account';
import {
  XTremeCodeSeriesItem,
  XTremeCodeVodItem,
  type XTremeCodeLiveStreamItem,
} from '../models/xtreme_code_items';

/**
 * Column values of the partial rows ingestion writes. Every content column is given, nulls included, so a
 * re-import replaces what a server no longer sends; the columns the user's actions own (row id, playback
 * score, favourite mark, last-watched time, the account row's update time) are never given, so an upsert
 * keeps them.
 */
export interface LiveItemFields {
  sourceId: number;
  num: number | null;
  name: string | null;
  streamType: string | null;
  streamId: number | null;
  streamIcon: string | null;
  epgChannelId: string | null;
  added: Date | null;
  customSid: string | null;
  tvArchive: number | null;
  directSource: string | null;
  tvArchiveDuration: number | null;
  categoryId: number | null;
  categoryIds: string | null;
  thumbnail: string | null;
  epgData: string | null;
}

export interface VodItemFields {
  sourceId: number;
  streamId: number | null;
  num: number | null;
  name: string | null;
  title: string | null;
  year: string | null;
  streamType: string | null;
  streamIcon: string | null;
  rating: number | null;
  rating5based: number | null;
  added: Date | null;
  categoryId: number | null;
  categoryIds: string | null;
  containerExtension: string | null;
  customSid: string | null;
  directSource: string | null;
}

export interface SeriesItemFields {
  sourceId: number;
  num: number | null;
  name: string | null;
  title: string | null;
  year: string | null;
  streamType: string | null;
  seriesId: number | null;
  cover: string | null;
  plot: string | null;
  cast: string | null;
  director: string | null;
  genre: string | null;
  releaseDate: string | null;
  lastModified: Date | null;
  rating: number | null;
  rating5based: number | null;
  backdropPath: string | null;
  youtubeTrailer: string | null;
  episodeRunTime: number | null;
  categoryId: number | null;
  categoryIds: string | null;
}

export interface XstreamUserInfoFields {
  sourceId: number;
  username: string;
  password: string;
  message: string;
  auth: number;
  status: string;
  expDate: number | null;
  isTrial: boolean;
  activeCons: number;
  createdAt: number | null;
  maxConnections: number;
  allowedOutputFormats: string | null;
}

const listText = (list: readonly unknown[] | null): string | null =>
  list === null ? null : JSON.stringify(list);
const epochSeconds = (date: Date | null): number | null =>
  date === null ? null : Math.floor(date.getTime() / 1000);

export const XTremeCodeLiveStreamItemToCompanion = {
  /** The guide entry is looked up by the item's exact "epg_channel_id"; no map or no entry gives null. */
  toCompanion(
    item: XTremeCodeLiveStreamItem,
    sourceId: number,
    epgMap?: ReadonlyMap<string, string>,
  ): LiveItemsCompanion {
    return LiveItemsCompanion.insert(liveItemFields(item, sourceId, epgMap));
  },
  /** Without the guide column: a row already stored keeps its guide (this run could not read one). */
  toCompanionKeepingGuide(item: XTremeCodeLiveStreamItem, sourceId: number): LiveItemsCompanion {
    const { epgData, ...fields } = liveItemFields(item, sourceId);
    void epgData;
    return LiveItemsCompanion.insert(fields);
  },
} as const;

export function liveItemFields(
  item: XTremeCodeLiveStreamItem,
  sourceId: number,
  epgMap?: ReadonlyMap<string, string>,
): LiveItemFields {
  return {
    sourceId,
    num: item.num,
    name: item.name,
    streamType: item.streamType,
    streamId: item.streamId,
    streamIcon: item.streamIcon,
    epgChannelId: item.epgChannelId,
    added: item.added,
    // The live table keeps an integer here; a service reference that spells none is not stored.
    customSid: item.customSid,
    tvArchive: item.tvArchive,
    directSource: item.directSource,
    tvArchiveDuration: item.tvArchiveDuration,
    categoryId: item.categoryId,
    categoryIds: listText(item.categoryIds),
    thumbnail: item.thumbnail,
    epgData: (item.epgChannelId !== null && epgMap?.get(item.epgChannelId)) || null,
  };
}

export const XTremeCodeVodItemToCompanion = {
  toCompanion(item: XTremeCodeVodItem, sourceId: number): VodItemsCompanion {
    return VodItemsCompanion.insert({
      sourceId,
      streamId: item.streamId,
      num: item.num,
      name: item.name,
      title: item.title,
      year: item.year,
      streamType: item.streamType,
      streamIcon: item.streamIcon,
      rating: item.rating,
      rating5based: item.rating5based,
      added: item.added,
      categoryId: item.categoryId,
      categoryIds: listText(item.categoryIds),
      containerExtension: item.containerExtension,
      customSid: item.customSid,
      directSource: item.directSource,
    } satisfies VodItemFields);
  },
} as const;

export const XTremeCodeSeriesItemToCompanion = {
  toCompanion(item: XTremeCodeSeriesItem, sourceId: number): SeriesItemsCompanion {
    return SeriesItemsCompanion.insert({
      sourceId,
      num: item.num,
      name: item.name,
      title: item.title,
      year: item.year,
      streamType: item.streamType,
      seriesId: item.seriesId,
      cover: item.cover,
      plot: item.plot,
      cast: item.cast,
      director: item.director,
      genre: item.genre,
      releaseDate: item.releaseDate,
      lastModified: item.lastModified,
      rating: item.rating,
      rating5based: item.rating5based,
      backdropPath: listText(item.backdropPath),
      youtubeTrailer: item.youtubeTrailer,
      episodeRunTime: item.episodeRunTime,
      categoryId: item.categoryId,
      categoryIds: listText(item.categoryIds),
    } satisfies SeriesItemFields);
  },
} as const;

export const XTremeCodeUserInfoToCompanion = {
  toCompanion(info: XTremeCodeUserInfo, sourceId: number): XstreamUserInfoCompanion {
    return XstreamUserInfoCompanion.insert({
      sourceId,
      username: info.username ?? '',
      password: info.password ?? '',
      message: info.message ?? '',
      auth: info.auth ? 1 : 0,
      status: info.status ?? '',
      expDate: epochSeconds(info.expDate),
      isTrial: info.isTrial,
      activeCons: info.activeCons ?? 0,
      createdAt: epochSeconds(info.createdAt),
      maxConnections: info.maxConnections ?? 1,
      allowedOutputFormats: listText(info.allowedOutputFormats),
    } satisfies XstreamUserInfoFields);
  },
} as const;

// ---- stored rows back to server items (the detail screen reads a stored row as the server's item) ----

function decodeList<T>(
  text: string | null | undefined,
  kind: 'string' | 'integer',
  column: string,
): T[] | null {
  if (text === null || text === undefined) return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${column}: the stored list is not a JSON array`);
  for (const element of value) {
    const ok = kind === 'string' ? typeof element === 'string' : Number.isInteger(element);
    if (!ok) throw new TypeError(`${column}: the stored list holds an element of the wrong kind`);
  }
  return value as T[];
}

/** The stored backdrop list; a text that is not a JSON list of addresses (an old or damaged row) is none. */
function storedBackdrops(text: string | null | undefined): string[] | null {
  try {
    return decodeList<string>(text, 'string', 'backdropPath');
  } catch (error) {
    LogUtil.warning('SeriesItemToXTremeCode -> unreadable stored backdrop list, read as none', error);
    return null;
  }
}

/** The fields of a stored series row that have a counterpart in the server's series item. */
export interface SeriesRowForItem {
  readonly num?: number | null;
  readonly name?: string | null;
  readonly title?: string | null;
  readonly year?: string | null;
  readonly streamType?: string | null;
  readonly seriesId?: number | null;
  readonly cover?: string | null;
  readonly plot?: string | null;
  readonly cast?: string | null;
  readonly director?: string | null;
  readonly genre?: string | null;
  readonly releaseDate?: string | null;
  readonly lastModified?: Date | null;
  readonly rating?: number | null;
  readonly rating5based?: number | null;
  readonly backdropPath?: string | null;
  readonly youtubeTrailer?: string | null;
  readonly episodeRunTime?: number | null;
  readonly categoryId?: number | null;
  readonly categoryIds?: string | null;
}

/** The fields of a stored movie row that have a counterpart in the server's movie item. */
export interface VodRowForItem {
  readonly streamId?: number | null;
  readonly num?: number | null;
  readonly name?: string | null;
  readonly title?: string | null;
  readonly year?: string | null;
  readonly streamType?: string | null;
  readonly streamIcon?: string | null;
  readonly rating?: number | null;
  readonly rating5based?: number | null;
  readonly added?: Date | null;
  readonly categoryId?: number | null;
  readonly categoryIds?: string | null;
  readonly containerExtension?: string | null;
  readonly customSid?: string | null;
  readonly directSource?: string | null;
}

export const SeriesItemToXTremeCode = {
  /**
   * Fails with a TypeError or SyntaxError when the stored category list is not a JSON array of integers; an
   * unreadable backdrop list is read as none.
   */
  toXTremeCode(row: SeriesRowForItem): XTremeCodeSeriesItem {
    return XTremeCodeSeriesItem.create({
      num: row.num ?? null,
      name: row.name ?? null,
      title: row.title ?? null,
      year: row.year ?? null,
      streamType: row.streamType ?? null,
      seriesId: row.seriesId ?? null,
      cover: row.cover ?? null,
      plot: row.plot ?? null,
      cast: row.cast ?? null,
      director: row.director ?? null,
      genre: row.genre ?? null,
      releaseDate: row.releaseDate ?? null,
      lastModified: row.lastModified ?? null,
      rating: row.rating ?? null,
      rating5based: row.rating5based ?? null,
      backdropPath: storedBackdrops(row.backdropPath),
      youtubeTrailer: row.youtubeTrailer ?? null,
      episodeRunTime: row.episodeRunTime ?? null,
      categoryId: row.categoryId ?? null,
      categoryIds: decodeList<number>(row.categoryIds, 'integer', 'categoryIds'),
    });
  },
} as const;

export const VodItemToXTremeCode = {
  /** Fails with a TypeError or SyntaxError when the stored category list is not a JSON array of integers. */
  toXTremeCode(row: VodRowForItem): XTremeCodeVodItem {
    return XTremeCodeVodItem.create({
      streamId: row.streamId ?? null,
      num: row.num ?? null,
      name: row.name ?? null,
      title: row.title ?? null,
      year: row.year ?? null,
      streamType: row.streamType ?? null,
      streamIcon: row.streamIcon ?? null,
      rating: row.rating ?? null,
      rating5based: row.rating5based ?? null,
      added: row.added ?? null,
      categoryId: row.categoryId ?? null,
      categoryIds: decodeList<number>(row.categoryIds, 'integer', 'categoryIds'),
      containerExtension: row.containerExtension ?? null,
      customSid: row.customSid ?? null,
      directSource: row.directSource ?? null,
    });
  },
} as const;
