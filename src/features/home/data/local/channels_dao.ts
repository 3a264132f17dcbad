import { mapRows } from '../../../../core/database/table/map_rows';
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import type { BatchItem, QueryExecutor } from '../../../../core/database/connection/query_executor';
import type { SqlValue } from '../../../../core/database/driver/sql_driver';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import type { AnyColumn } from '../../../../core/database/table/column';
import type { Value } from '../../../../core/database/table/value';
import { bulkInsertStatement } from '../../../../core/database/table/statements';
import { sql } from 'kysely';
import { InvalidDataException, REQUIRED_MESSAGE } from '../../../../core/database/table/table';
import { channelsColumns, channelsTable, type Channel, type ChannelsCompanion } from './channels_table';

const TABLE = 'channels';

/** Rows per batch: no single batch holds a whole large playlist. */
export const CHANNEL_BATCH_SIZE = 5000;

const INSERT_UPDATE = { table: TABLE, kind: 'insert' } as const;

/** A channel as the plain-row path takes it: a parsed playlist entry's own fields, used as they are. */
export interface ChannelEntry {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle?: string | undefined;
  readonly logo?: string | undefined;
  readonly tvgId?: string | undefined;
  readonly tvgName?: string | undefined;
}

/** The channels of one source for the plain-row path, with what is stamped on every row. */
export interface ChannelEntries {
  readonly entries: readonly ChannelEntry[];
  /** Milliseconds since the epoch, written into every row. */
  readonly addTime: number;
  /** The guide JSON text of the entry at that position, or null for none (all null when not given). */
  readonly epgDataAt?: (index: number) => string | null | undefined;
}

/**
 * Channels packed for the store: batches of UTF-8 JSON text, each an array of
 * `[name, streamUrl, groupTitle, logo, tvgId, tvgName]` rows (absent values as null) in entry order.
 */
export interface PackedEntries {
  readonly count: number;
  /** Rows per batch; every batch but the last holds exactly this many. */
  readonly batchSize: number;
  readonly batches: readonly Uint8Array[];
}

/** Where the rows of a replacement went: the entry at position i has the id `firstId + i`. */
export interface WrittenChannels {
  readonly firstId: number;
  readonly count: number;
}

/** The columns the plain-row path writes, in the order of its value rows. */
const ENTRY_COLUMNS = [
  channelsColumns.id,
  channelsColumns.name,
  channelsColumns.streamUrl,
  channelsColumns.groupTitle,
  channelsColumns.logo,
  channelsColumns.tvgId,
  channelsColumns.tvgName,
  channelsColumns.m3uUrl,
  channelsColumns.addTime,
  channelsColumns.epgData,
  channelsColumns.playbackScore,
].map((column) => column.sqlName);

/**
 * The ids of each group's first channels (the group being the title, or the given title for an empty one; highest
 * score first, ties in playlist order), then those rows. The ranking reads only id, title and score of every
 * row; whole rows are read for the first pages alone.
 */
export const FIRST_PAGES_SQL = `SELECT "channels".* FROM "channels" JOIN (
  SELECT "id" AS "page_id" FROM (
    SELECT "id", ROW_NUMBER() OVER (
      PARTITION BY CASE WHEN "group_title" = '' THEN ? ELSE "group_title" END
      ORDER BY "playback_score" DESC, "id"
    ) AS "page_row"
    FROM "channels" WHERE "m3u_url" = ?
  ) WHERE "page_row" <= ?
) ON "channels"."id" = "page_id" ORDER BY "channels"."id"`;

/** The channels of M3U sources, addressed by source url (`m3uUrl`) and stream address. */
export class ChannelsDao extends DatabaseAccessor {
  /** The source's rows in insertion order. */
  async getAllByUrl(m3uUrl: string): Promise<Channel[]> {
    const query = sqlBuilder.selectFrom(TABLE).selectAll().where('m3u_url', '=', m3uUrl).orderBy('id');
    return mapRows(await this.executor.select(compile(query)), (row) => channelsTable.map(row), TABLE);
  }

  /** Whether the source has at least one channel row; reads one row at most. */
  async hasChannelsForUrl(m3uUrl: string): Promise<boolean> {
    const query = sqlBuilder
      .selectFrom(TABLE)
      .select(sql<number>`1`.as('found'))
      .where('m3u_url', '=', m3uUrl)
      .limit(1);
    return (await this.executor.select(compile(query))).length > 0;
  }

  /** The first `pageSize` channels of each group of the source (`FIRST_PAGES_SQL`), in insertion order. */
  async getFirstPagesByUrl(m3uUrl: string, pageSize: number, ungroupedTitle: string): Promise<Channel[]> {
    const rows = await this.executor.select({
      sql: FIRST_PAGES_SQL,
      params: [ungroupedTitle, m3uUrl, pageSize],
    });
    return rows.map((row) => channelsTable.map(row));
  }

  /**
   * The channel with that stream address in that source. A playlist may list a stream in several groups; then the
   * first row carrying guide data is returned, else the first row.
   */
  async getChannelByStreamUrlAndM3uUrl(streamUrl: string, m3uUrl: string): Promise<Channel | undefined> {
    const query = sqlBuilder
      .selectFrom(TABLE)
      .selectAll()
      .where('stream_url', '=', streamUrl)
      .where('m3u_url', '=', m3uUrl)
      .orderBy(sql`(epg_data IS NULL OR epg_data = '' OR epg_data = '[]')`)
      .orderBy('id')
      .limit(1);
    const row = (await this.executor.select(compile(query)))[0];
    return row ? channelsTable.map(row) : undefined;
  }

  async deleteByUrl(m3uUrl: string): Promise<number> {
    const query = sqlBuilder.deleteFrom(TABLE).where('m3u_url', '=', m3uUrl);
    return (await this.executor.run(compile(query), { table: TABLE, kind: 'delete' })).changes;
  }

  /**
   * Inserts the rows in batches of at most 5000, each its own unit (joining the caller's transaction when there
   * is one). A failing batch leaves the earlier ones stored.
   */
  async addChannelList(rows: readonly ChannelsCompanion[]): Promise<void> {
    if (rows.length <= CHANNEL_BATCH_SIZE) {
      await this.executor.batch(insertBatch(rows));
      return;
    }
    for (let start = 0; start < rows.length; start += CHANNEL_BATCH_SIZE) {
      await this.executor.batch(insertBatch(rows.slice(start, start + CHANNEL_BATCH_SIZE)));
    }
  }

  /** In one transaction: deletes the source's rows and inserts the new ones in batches of 5000. */
  async replaceChannelsForUrl(m3uUrl: string, rows: readonly ChannelsCompanion[]): Promise<void> {
    await this.executor.transaction(async (tx) => {
      await tx.run(compile(sqlBuilder.deleteFrom(TABLE).where('m3u_url', '=', m3uUrl)), {
        table: TABLE,
        kind: 'delete',
      });
      await insertInBatches(tx, rows, undefined);
    });
  }

  /**
   * Replaces every channel of the source by `rows` keeping playback scores by stream address, atomically: in one
   * transaction it reads the source's non-zero scores, deletes its rows and inserts the new ones in batches of
   * 5000 with the kept scores. Until it commits readers see the old channels; a failure leaves them and their
   * scores as they were.
   */
  async replaceChannelsKeepingScores(m3uUrl: string, rows: readonly ChannelsCompanion[]): Promise<void> {
    await this.replaceKeepingScores(m3uUrl, (tx, scores) => insertInBatches(tx, rows, scores));
  }

  /**
   * `replaceChannelsKeepingScores` for a source's parsed entries, with the same atomicity, batches and change
   * reports, but written straight from the entries: no partial row is made per channel. Every row gets the
   * source's url, the add time, its guide text and the kept score of its stream address. The rows take
   * consecutive ids in entry order; the answer says where they start.
   */
  async replaceEntriesKeepingScores(m3uUrl: string, channels: ChannelEntries): Promise<WrittenChannels> {
    return this.replaceKeepingScores(m3uUrl, (tx, scores) =>
      insertEntriesInBatches(tx, m3uUrl, channels, scores),
    );
  }

  /**
   * `replaceEntriesKeepingScores` for packed entries: each batch goes to the engine as the text it is, read
   * there row by row (`json_each`), so that no row is built here. The same atomicity, ids, stamps and kept
   * scores; a batch that does not hold the rows it should fails the replacement. With `keepGuides` (the guide
   * could not be read) each row keeps the guide text its stream address had.
   */
  async replacePackedEntriesKeepingScores(
    m3uUrl: string,
    packed: PackedEntries,
    addTime: number,
    options: { keepGuides?: boolean } = {},
  ): Promise<WrittenChannels> {
    const insert = async (tx: QueryExecutor, scores: ReadonlyMap<string, number>) => {
      const firstId = await nextChannelId(tx);
      for (let index = 0; index < packed.batches.length; index++) {
        const start = index * packed.batchSize;
        const expected = Math.min(packed.batchSize, packed.count - start);
        const [result] = await tx.batch([
          {
            statement: {
              sql: PACKED_INSERT_SQL,
              params: [firstId + start, m3uUrl, addTime, packed.batches[index] as Uint8Array],
            },
            update: INSERT_UPDATE,
          },
        ]);
        if (result?.changes !== expected)
          throw new InvalidDataException(
            `The packed channels ${start} to ${start + expected - 1} came as ${result?.changes ?? 0} rows.`,
          );
      }
      if (packed.batches.length * packed.batchSize < packed.count)
        throw new InvalidDataException(`The packed channels hold fewer than ${packed.count} rows.`);
      // The kept scores by stream address: few beside the rows, each found through the source-stream index.
      const kept: BatchItem[] = [...scores].map(([streamUrl, score]) => ({
        statement: { sql: KEPT_SCORE_SQL, params: [score, m3uUrl, streamUrl] },
        update: { table: TABLE, kind: 'update' },
      }));
      if (kept.length > 0) await tx.batch(kept);
      return { firstId, count: packed.count };
    };
    return this.replaceKeepingScores(m3uUrl, insert, options.keepGuides === true);
  }

  /**
   * Sets the guide text of rows written by `replaceEntriesKeepingScores`: `epgDataAt(i)` for the row with id
   * `firstId + i`, for every i below `count` that has one. One batch, so it is whole or not at all.
   */
  async writeEpgData(
    written: WrittenChannels,
    epgDataAt: (index: number) => string | Uint8Array | null | undefined,
  ): Promise<void> {
    const statements: BatchItem[] = [];
    for (let index = 0; index < written.count; index++) {
      const text = epgDataAt(index);
      if (text === null || text === undefined) continue;
      const query = sqlBuilder
        .updateTable(TABLE)
        // UTF-8 bytes are stored as the text they spell, as if given as a string.
        .set({ epg_data: typeof text === 'string' ? text : sql<string>`CAST(${text} AS TEXT)` })
        .where('id', '=', written.firstId + index);
      statements.push({ statement: compile(query), update: { table: TABLE, kind: 'update' } });
    }
    if (statements.length > 0) await this.executor.batch(statements);
  }

  /** With `keepGuides`, each new row takes the guide that the old row of its stream address had. */
  private async replaceKeepingScores<T>(
    m3uUrl: string,
    insert: (tx: QueryExecutor, scores: ReadonlyMap<string, number>) => Promise<T>,
    keepGuides = false,
  ): Promise<T> {
    return this.executor.transaction(async (tx) => {
      const scores = await scoreMap(tx, m3uUrl);
      if (keepGuides) await keepGuidesOf(tx, m3uUrl);
      await tx.run(compile(sqlBuilder.deleteFrom(TABLE).where('m3u_url', '=', m3uUrl)), {
        table: TABLE,
        kind: 'delete',
      });
      const inserted = await insert(tx, scores);
      if (keepGuides) await restoreKeptGuides(tx, m3uUrl);
      return inserted;
    });
  }

  /** Stream address to score for the source's channels whose score is not 0 (a later duplicate wins). */
  async getPlaybackScoreMap(m3uUrl: string): Promise<Map<string, number>> {
    return scoreMap(this.executor, m3uUrl);
  }

  /** Writes the scores back, one statement per entry, each committed on its own. */
  async restorePlaybackScores(m3uUrl: string, scores: ReadonlyMap<string, number>): Promise<void> {
    for (const [streamUrl, score] of scores) {
      const query = sqlBuilder
        .updateTable(TABLE)
        .set({ playback_score: score })
        .where('stream_url', '=', streamUrl)
        .where('m3u_url', '=', m3uUrl);
      await this.executor.run(compile(query), { table: TABLE, kind: 'update' });
    }
  }

  incrementPlaybackScore(streamUrl: string, m3uUrl: string): Promise<void> {
    return this.changeScore(streamUrl, m3uUrl, 1);
  }

  decrementPlaybackScore(streamUrl: string, m3uUrl: string): Promise<void> {
    return this.changeScore(streamUrl, m3uUrl, -1);
  }

  /** The first row's score plus `delta` written into every row of that channel, as one atomic statement. */
  private async changeScore(streamUrl: string, m3uUrl: string, delta: number): Promise<void> {
    const first = sqlBuilder
      .selectFrom(TABLE)
      .select('playback_score')
      .where('stream_url', '=', streamUrl)
      .where('m3u_url', '=', m3uUrl)
      .orderBy('id')
      .limit(1);
    const query = sqlBuilder
      .updateTable(TABLE)
      .set({ playback_score: sql<number>`(${first}) + ${delta}` })
      .where('stream_url', '=', streamUrl)
      .where('m3u_url', '=', m3uUrl);
    await this.executor.run(compile(query), { table: TABLE, kind: 'update' });
  }
}

async function scoreMap(executor: QueryExecutor, m3uUrl: string): Promise<Map<string, number>> {
  const query = sqlBuilder
    .selectFrom(TABLE)
    .select(['stream_url', 'playback_score'])
    .where('m3u_url', '=', m3uUrl)
    .where('playback_score', '!=', 0)
    .orderBy('id');
  const scores = new Map<string, number>();
  for (const row of await executor.select(compile(query)))
    scores.set(String(row.stream_url), Number(row.playback_score));
  return scores;
}

async function insertInBatches(
  executor: QueryExecutor,
  rows: readonly ChannelsCompanion[],
  scores: ReadonlyMap<string, number> | undefined,
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHANNEL_BATCH_SIZE) {
    await executor.batch(insertBatch(rows.slice(start, start + CHANNEL_BATCH_SIZE), scores));
  }
}

/** The id the engine would give the next row; given up front so that the caller knows each row's id. */
async function nextChannelId(executor: QueryExecutor): Promise<number> {
  const top = await executor.select(
    compile(sqlBuilder.selectFrom(TABLE).select(sql<number>`max(id)`.as('top'))),
  );
  return Number(top[0]?.top ?? 0) + 1;
}

/** One packed batch into rows: ids from the first one given, the source's url and add time, no guide, score 0. */
const PACKED_INSERT_SQL =
  `INSERT INTO ${TABLE} (${ENTRY_COLUMNS.map((name) => `"${name}"`).join(', ')}) ` +
  `SELECT ? + "key", value ->> 0, value ->> 1, coalesce(value ->> 2, ''), value ->> 3, value ->> 4, ` +
  `value ->> 5, ?, ?, NULL, 0 FROM json_each(CAST(? AS TEXT))`;

/** The guides of a source's rows, by stream address, kept aside while its rows are replaced. */
const KEPT_GUIDES = 'temp.kept_guides';

async function keepGuidesOf(tx: QueryExecutor, m3uUrl: string): Promise<void> {
  await tx.run({
    sql: `CREATE TEMP TABLE IF NOT EXISTS kept_guides ("stream_url" TEXT PRIMARY KEY, "epg_data" TEXT NOT NULL)`,
    params: [],
  });
  await tx.run({ sql: `DELETE FROM ${KEPT_GUIDES}`, params: [] });
  await tx.run({
    sql:
      `INSERT OR IGNORE INTO ${KEPT_GUIDES} ("stream_url", "epg_data") SELECT "stream_url", "epg_data" ` +
      `FROM ${TABLE} WHERE "m3u_url" = ? AND "epg_data" IS NOT NULL`,
    params: [m3uUrl],
  });
}

async function restoreKeptGuides(tx: QueryExecutor, m3uUrl: string): Promise<void> {
  await tx.run(
    {
      sql:
        `UPDATE ${TABLE} SET "epg_data" = (SELECT k."epg_data" FROM ${KEPT_GUIDES} k ` +
        `WHERE k."stream_url" = ${TABLE}."stream_url") ` +
        `WHERE "m3u_url" = ? AND "stream_url" IN (SELECT "stream_url" FROM ${KEPT_GUIDES})`,
      params: [m3uUrl],
    },
    { table: TABLE, kind: 'update' },
  );
  await tx.run({ sql: `DELETE FROM ${KEPT_GUIDES}`, params: [] });
}

/** A kept score onto the new rows of its stream. */
const KEPT_SCORE_SQL = `UPDATE ${TABLE} SET "playback_score" = ? WHERE "m3u_url" = ? AND "stream_url" = ?`;

async function insertEntriesInBatches(
  executor: QueryExecutor,
  m3uUrl: string,
  channels: ChannelEntries,
  scores: ReadonlyMap<string, number>,
): Promise<WrittenChannels> {
  const { entries, addTime, epgDataAt } = channels;
  const firstId = await nextChannelId(executor);
  for (let start = 0; start < entries.length; start += CHANNEL_BATCH_SIZE) {
    const end = Math.min(entries.length, start + CHANNEL_BATCH_SIZE);
    const values = new Array<SqlValue[]>(end - start);
    for (let index = start; index < end; index++) {
      const entry = entries[index] as ChannelEntry;
      const { name, streamUrl } = entry;
      // The required columns are checked before the batch runs, as for partial rows.
      if (typeof name !== 'string') throw invalidEntry(index, 'name');
      if (typeof streamUrl !== 'string') throw invalidEntry(index, 'streamUrl');
      values[index - start] = [
        firstId + index,
        name,
        streamUrl,
        entry.groupTitle ?? '',
        entry.logo ?? null,
        entry.tvgId ?? null,
        entry.tvgName ?? null,
        m3uUrl,
        addTime,
        epgDataAt?.(index) ?? null,
        scores.get(streamUrl) ?? 0,
      ];
    }
    await executor.batch([
      { statement: { bulk: { table: TABLE, columns: ENTRY_COLUMNS }, rows: values }, update: INSERT_UPDATE },
    ]);
  }
  return { firstId, count: entries.length };
}

function invalidEntry(index: number, field: string): InvalidDataException {
  return new InvalidDataException(
    `Sorry, the channel at position ${index} cannot be used for that because: \n• ${field}: ${REQUIRED_MESSAGE}\n`,
  );
}

/**
 * One batch of inserts: each run of rows that give the same columns becomes one statement carrying its rows as
 * a single JSON parameter. With `scores`, every row gets the kept score of its stream address (0 when none).
 */
function insertBatch(rows: readonly ChannelsCompanion[], scores?: ReadonlyMap<string, number>): BatchItem[] {
  const items: BatchItem[] = [];
  const all = channelsTable.columnList;
  let columns: AnyColumn[] = [];
  let signature = -1;
  let values: SqlValue[][] = [];
  const flush = () => {
    if (values.length > 0) {
      items.push({ statement: bulkInsertStatement(channelsTable, columns, values), update: INSERT_UPDATE });
    }
    values = [];
  };
  for (const row of rows) {
    const fields = row.fields as unknown as Record<string, Value<unknown>>;
    const rowColumns: AnyColumn[] = [];
    const rowValues: SqlValue[] = [];
    // Bit i set: column i is given. Runs of rows with the same columns share one statement.
    let rowSignature = 0;
    for (let index = 0; index < all.length; index++) {
      const column = all[index] as AnyColumn;
      const value = fields[column.field] as Value<unknown>;
      if (column.field === 'playbackScore' && scores) {
        const streamUrl = fields.streamUrl as Value<string>;
        rowValues.push(scores.get(streamUrl.value) ?? 0);
      } else if (value.present) {
        if (value.value === null && !column.nullable) channelsTable.assertValid(row, true);
        rowValues.push(column.toSql(value.value as never));
      } else {
        // A required column that is absent refuses the whole batch before anything runs.
        if (column.isRequired) channelsTable.assertValid(row, true);
        continue;
      }
      rowColumns.push(column);
      rowSignature |= 1 << index;
    }
    if (rowSignature !== signature) {
      flush();
      signature = rowSignature;
      columns = rowColumns;
    }
    values.push(rowValues);
  }
  flush();
  return items;
}
