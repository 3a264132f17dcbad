import { withHttpScheme } from '../utils/source_address';
import { LogUtil } from '../utils/log_util';
import type { QueryExecutor } from './connection/query_executor';
import type { TableUpdate } from './connection/table_updates';

const updated = (table: string): TableUpdate => ({ table, kind: 'update' });
const deleted = (table: string): TableUpdate => ({ table, kind: 'delete' });

/** The tables whose rows belong to an account by its source id. */
const ACCOUNT_TABLES = ['vod_items', 'live_items', 'series_items', 'xstream_user_info'] as const;

/**
 * Earlier versions stored an Xtream account typed as "host:8080" under that text, which nothing could open
 * as an address. Such a row takes the address with "http://" in front, the form the account is stored under
 * now, and the favourites and history that name it follow. When the account is also stored under that form
 * (it was added twice), the older copy goes and what named it names the one kept. Only accounts are mended:
 * a playlist typed without a scheme was never stored, and a local file's key is not an address. Part of the
 * open's transaction; finds nothing to do once done.
 */
export async function mendSchemelessAccountAddresses(executor: QueryExecutor): Promise<void> {
  const rows = await executor.select({
    sql: "SELECT id, url, last_use_time FROM url_list_data WHERE user_name <> ''",
    params: [],
  });
  for (const row of rows) {
    const { id, url } = row;
    if (typeof id !== 'number' || typeof url !== 'string') continue;
    const mended = withHttpScheme(url);
    if (mended === url) continue;
    const twin = await executor.select({
      sql: 'SELECT id FROM url_list_data WHERE url = ?',
      params: [mended],
    });
    const kept = twin[0]?.id;
    if (typeof kept === 'number') {
      await mergeInto(executor, { id, lastUse: Number(row.last_use_time ?? 0) }, kept);
    } else {
      await executor.run(
        { sql: 'UPDATE url_list_data SET url = ? WHERE id = ?', params: [mended, id] },
        updated('url_list_data'),
      );
    }
    await moveReferences(executor, url, mended);
    LogUtil.info(`[AppDatabase] an account stored without a scheme now has "http://"`);
  }
}

/** The copy stored without a scheme goes; the one kept becomes as recently used as either was. */
async function mergeInto(
  executor: QueryExecutor,
  old: { id: number; lastUse: number },
  keptId: number,
): Promise<void> {
  for (const table of ACCOUNT_TABLES) {
    await executor.run({ sql: `DELETE FROM ${table} WHERE source_id = ?`, params: [old.id] }, deleted(table));
  }
  await executor.run(
    { sql: 'DELETE FROM url_list_data WHERE id = ?', params: [old.id] },
    deleted('url_list_data'),
  );
  await executor.run(
    {
      sql: 'UPDATE url_list_data SET last_use_time = MAX(last_use_time, ?) WHERE id = ?',
      params: [old.lastUse, keptId],
    },
    updated('url_list_data'),
  );
  LogUtil.info('[AppDatabase] an account stored twice is kept once');
}

/**
 * Favourites and history name their source by its address, and a movie or series favourite also carries it in
 * its key ("xtream://movie/5?source=<address>"). A favourite whose new key is already taken (the same item
 * marked under both copies) is the same favourite twice: the older one goes.
 */
async function moveReferences(executor: QueryExecutor, from: string, to: string): Promise<void> {
  const suffix = `?source=${from}`;
  await executor.run(
    {
      sql:
        'UPDATE OR IGNORE favorites SET m3u_url = ?, stream_url = CASE ' +
        "WHEN substr(stream_url, 1, 9) = 'xtream://' AND length(stream_url) > length(?) " +
        'AND substr(stream_url, length(stream_url) - length(?) + 1) = ? ' +
        'THEN substr(stream_url, 1, length(stream_url) - length(?)) || ? ELSE stream_url END ' +
        'WHERE m3u_url = ?',
      params: [to, suffix, suffix, suffix, suffix, `?source=${to}`, from],
    },
    updated('favorites'),
  );
  await executor.run(
    { sql: 'DELETE FROM favorites WHERE m3u_url = ?', params: [from] },
    deleted('favorites'),
  );
  await executor.run(
    { sql: 'UPDATE play_history SET m3u_url = ? WHERE m3u_url = ?', params: [to, from] },
    updated('play_history'),
  );
}
