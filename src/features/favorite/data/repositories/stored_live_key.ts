import type { AppDatabase } from '../../../../core/database/app_database';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import {
  isXtreamLiveKey,
  liveStorageKey,
  streamIdFromXtreamUrl,
} from '../../../../core/utils/xtream_live_key';
import { isXtreamSource } from '../../../../core/utils/xtream_source';

/**
 * The key a live channel of the playlist `m3uUrl` is stored under in favourites and history. A channel of an
 * Xtream account (its source row has a user name) gets the credential-free key, so the password inside its play
 * address is never stored; an M3U channel keeps its address as the playlist gave it. Reads only the user name,
 * never the sealed password.
 */
export async function storedLiveKey(db: AppDatabase, streamUrl: string, m3uUrl: string): Promise<string> {
  if (m3uUrl === '' || isXtreamLiveKey(streamUrl)) return streamUrl;
  // Only an address ending in a stream id has a key other than itself: no read for the others.
  if (streamIdFromXtreamUrl(streamUrl) === undefined) return streamUrl;
  const query = sqlBuilder.selectFrom('url_list_data').select('user_name').where('url', '=', m3uUrl).limit(1);
  const userName = (await db.executor.select(compile(query)))[0]?.user_name;
  const isXtreamLive = typeof userName === 'string' && isXtreamSource({ userName });
  return liveStorageKey(streamUrl, isXtreamLive);
}
