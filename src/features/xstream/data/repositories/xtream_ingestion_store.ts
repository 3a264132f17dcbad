import type { XstreamUserInfoCompanion } from '../local/xstream_user_info_table';
import type {
  LiveItemsCompanion,
  SeriesItemsCompanion,
  VodItemsCompanion,
} from '../local/xtream_items_tables';

/** The account's playlist-source row as ingestion writes it. */
export interface XtreamSourceRowInput {
  /** The row's key: the address as typed + "?username=" + user name. */
  uniqueUrl: string;
  urlName: string;
  username: string;
  password: string;
  /** Milliseconds since the epoch. */
  nowMs: number;
}

/**
 * One import of an account's items. Rows are written chunk by chunk as they come; only when the whole import
 * completes are the account's rows that did not come again removed, so a failed import removes nothing.
 */
export interface XtreamItemImport {
  addVod(rows: readonly VodItemsCompanion[]): Promise<void>;
  addSeries(rows: readonly SeriesItemsCompanion[]): Promise<void>;
  addLive(rows: readonly LiveItemsCompanion[]): Promise<void>;
  /** Every list was written: drop the rows whose key did not come again (scores of the others stay). */
  complete(): Promise<void>;
  /** The import stopped part-way: keep every stored row. */
  abandon(): Promise<void>;
}

/** What Xtream ingestion writes, and the one count it reads. */
export interface XtreamIngestionStore {
  /**
   * Inserts the account's source row, or rewrites the existing one (keeping its id, add time, channel count,
   * extension, guide mark and guide address), and makes it the only selected source. Gives the row id, or null when the
   * write produced none.
   */
  saveSource(input: XtreamSourceRowInput): Promise<number | null>;
  /** One account-information row per source: inserted, or updated in place. */
  upsertUserInfo(row: XstreamUserInfoCompanion): Promise<void>;
  startItemImport(sourceId: number): Promise<XtreamItemImport>;
  updateEpg(sourceId: number, epg: boolean): Promise<void>;
  updateChannelCount(uniqueUrl: string, count: number): Promise<void>;
  /** Stored sources other than the demo playlist. */
  countSources(): Promise<number>;
}
