import { sql } from 'kysely';
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { LogUtil } from '../../../../core/utils/log_util';
import { channelsTable, type Channel } from '../../../home/data/local/channels_table';
import { decodedChannelOfRow } from '../../../home/data/models/stored_m3u_channel';
import type { PlayHistoryItem } from '../models/play_history_item';

/** Values per statement: well below the engines' limit on bound parameters. */
const CHUNK = 500;

function chunks<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < values.length; start += CHUNK) out.push(values.slice(start, start + CHUNK));
  return out;
}

function isOn(value: unknown): boolean {
  return value !== null && value !== undefined && Number(value) !== 0;
}

/**
 * Finds the channels of live history entries again in their playlists, for a whole history at once: one read of
 * the sources' guide flags and one read of channel rows per playlist (in chunks), not two round trips per entry.
 *
 * Per entry: the guide flag is the `epg` value of the source whose url is the entry's playlist (false when there
 * is none or the read fails). A channel row with the entry's address in that playlist gives the channel with its
 * decoded guide; when the playlist lists the address more than once, the first row with a guide wins, else the
 * first row. Without a row, or when its guide cannot be decoded, the channel is made from the entry itself.
 */
export class HistoryChannelResolver extends DatabaseAccessor {
  async resolve(entries: readonly PlayHistoryItem[]): Promise<M3uChannel[]> {
    if (entries.length === 0) return [];
    const guideFlags = await this.guideFlags(entries);
    const rows = await this.channelRows(entries);
    return entries.map((entry) => {
      const hasEpgSource = guideFlags.get(entry.m3uUrl) ?? false;
      const row = rows.get(entry.m3uUrl)?.get(entry.streamUrl);
      if (row) {
        try {
          return decodedChannelOfRow(row, hasEpgSource);
        } catch (error) {
          LogUtil.debug(`[HistoryChannelResolver] unreadable guide of ${entry.streamUrl}`, error);
        }
      }
      // The entry carries no guide: this cannot throw.
      return decodedChannelOfRow(entry, hasEpgSource);
    });
  }

  private async guideFlags(entries: readonly PlayHistoryItem[]): Promise<Map<string, boolean>> {
    const flags = new Map<string, boolean>();
    const urls = [...new Set(entries.map((entry) => entry.m3uUrl))];
    try {
      for (const part of chunks(urls)) {
        const query = sqlBuilder.selectFrom('url_list_data').select(['url', 'epg']).where('url', 'in', part);
        for (const row of await this.executor.select(compile(query))) {
          if (typeof row.url === 'string') flags.set(row.url, isOn(row.epg));
        }
      }
    } catch (error) {
      LogUtil.debug('[HistoryChannelResolver] guide flags could not be read', error);
      flags.clear();
    }
    return flags;
  }

  /** The chosen channel row per playlist and address; a playlist whose read fails has none. */
  private async channelRows(entries: readonly PlayHistoryItem[]): Promise<Map<string, Map<string, Channel>>> {
    const addressesByPlaylist = new Map<string, Set<string>>();
    for (const entry of entries) {
      let addresses = addressesByPlaylist.get(entry.m3uUrl);
      if (!addresses) addressesByPlaylist.set(entry.m3uUrl, (addresses = new Set()));
      addresses.add(entry.streamUrl);
    }
    const result = new Map<string, Map<string, Channel>>();
    for (const [m3uUrl, addresses] of addressesByPlaylist) {
      const found = new Map<string, Channel>();
      try {
        for (const part of chunks([...addresses])) {
          const query = sqlBuilder
            .selectFrom('channels')
            .selectAll()
            .where('m3u_url', '=', m3uUrl)
            .where('stream_url', 'in', part)
            .orderBy(sql`(epg_data IS NULL OR epg_data = '' OR epg_data = '[]')`)
            .orderBy('id');
          for (const raw of await this.executor.select(compile(query))) {
            const row = channelsTable.map(raw);
            if (!found.has(row.streamUrl)) found.set(row.streamUrl, row);
          }
        }
      } catch (error) {
        LogUtil.debug(`[HistoryChannelResolver] channels of ${m3uUrl} could not be read`, error);
        found.clear();
      }
      result.set(m3uUrl, found);
    }
    return result;
  }
}
