/**
 * Database figures on better-sqlite3: replacing a large source's channels while keeping scores, against a bare
 * prepared insert of the same rows; and a page of live channels by score out of a large account.
 */
import Database from 'better-sqlite3';
import type { Benchmark, BenchContext } from './harness.ts';
import { inTurns, timeOf } from './harness.ts';
import { createTestDatabase } from '../src/core/database/testing/test_database.ts';
import { ChannelsCompanion, channelsTable } from '../src/features/home/data/local/channels_table.ts';
import { LiveItemsCompanion } from '../src/features/xstream/data/local/xtream_items_tables.ts';
import { UrlListItemsCompanion } from '../src/features/play_list/data/local/url_list_items_table.ts';
import { performanceIndexes } from '../src/core/database/migrations.ts';

const CHANNELS = 100_000;
const SOURCE = 'http://bench.example/playlist.m3u';

function channelRow(i: number) {
  return {
    name: `Channel ${i} HD`,
    streamUrl: `http://stream.example/live/${i}.m3u8`,
    groupTitle: `Group ${i % 200}`,
    logo: `http://logo.example/${i}.png`,
    tvgId: `channel${i}.example`,
    tvgName: `Channel ${i}`,
    m3uUrl: SOURCE,
    addTime: 1_700_000_000_000,
  };
}

/** One bare insert: one prepared statement, one transaction, into an empty table of the same schema. */
function bareInsert(plain: readonly ReturnType<typeof channelRow>[]): Promise<number> {
  const bareDb = new Database(':memory:');
  bareDb.exec(channelsTable.createTableSql);
  for (const sql of performanceIndexes.filter((s) => s.includes('"channels"'))) bareDb.exec(sql);
  const insert = bareDb.prepare(
    'INSERT INTO channels (name, stream_url, group_title, logo, tvg_id, tvg_name, m3u_url, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const all = bareDb.transaction((rows: typeof plain) => {
    for (const r of rows)
      insert.run(r.name, r.streamUrl, r.groupTitle, r.logo, r.tvgId, r.tvgName, r.m3uUrl, r.addTime);
  });
  return timeOf(() => all(plain)).finally(() => bareDb.close());
}

async function replaceBench(context: BenchContext): Promise<void> {
  // The two sides allocate heavily, and the median of 7 pairs moved by a fifth from run to run.
  const pairs = 21;
  const plain = Array.from({ length: CHANNELS }, (_, i) => channelRow(i));
  const companions = plain.map((row) => ChannelsCompanion.insert(row));

  // Ours: the source already holds 100,000 channels, 1,000 of them scored; replace them all keeping scores.
  const { db, raw } = createTestDatabase();
  await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: SOURCE }));
  await db.channelsDao.addChannelList(companions);
  for (let i = 0; i < 1000; i++)
    await db.channelsDao.incrementPlaybackScore(plain[i * 100]!.streamUrl, SOURCE);
  const replace = () => timeOf(() => db.channelsDao.replaceChannelsKeepingScores(SOURCE, companions));
  // Warm-up of both sides, then the two in turns.
  await bareInsert(plain);
  await replace();
  const turns = await inTurns(pairs, replace, () => bareInsert(plain));
  const bare = turns.b;
  context.record('bare prepared insert of 100,000 channels (one transaction)', bare, 'ms');
  const ours = turns.a;
  const kept = (await db.channelsDao.getPlaybackScoreMap(SOURCE)).size;
  // What the player does after each start: one channel's score out of the source's 100,000 rows.
  const stream = plain[54_321]!.streamUrl;
  await context.measure(
    'score change of one channel out of 100,000',
    () => db.channelsDao.incrementPlaybackScore(stream, SOURCE),
    {
      runs: 21,
    },
  );
  await raw('DROP INDEX channels_by_source_stream');
  await context.measure(
    'the same without the channels index',
    () => db.channelsDao.incrementPlaybackScore(stream, SOURCE),
    {
      runs: 11,
    },
  );
  await db.close();
  context.record('replace 100,000 channels keeping scores (5000-row batches)', ours, 'ms');
  context.record('scores kept after the replacements', kept, 'channels');
  const ratio = turns.ratio;
  context.record(`replace / bare insert, taken in turns (median of ${pairs} pairs)`, ratio, 'x');
  context.goal(
    'replacing 100,000 channels keeping scores takes at most 2x a bare prepared insert',
    ratio <= 2,
  );
}

async function pageBench(context: BenchContext): Promise<void> {
  const { db, raw } = createTestDatabase();
  const sourceId = await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url: 'http://xtream.example?username=u' }),
  );
  const items = Array.from({ length: CHANNELS }, (_, i) =>
    LiveItemsCompanion.insert({
      sourceId,
      num: i,
      name: `Live ${i}`,
      streamType: 'live',
      streamId: i + 1,
      streamIcon: `http://logo.example/${i}.png`,
      epgChannelId: `live${i}.example`,
      categoryId: i % 40,
      categoryIds: `[${i % 40}]`,
    }),
  );
  for (let start = 0; start < items.length; start += 5000)
    await db.liveItemsDao.addItems(items.slice(start, start + 5000));
  // Spread scores like real use: most never played, some up, some down.
  await raw('UPDATE live_items SET playback_score = (id * 7919) % 11 - 3 WHERE id % 5 = 0');

  const first = await context.measure(
    'first page of 50 by score out of 100,000 live rows',
    () => db.liveItemsDao.getItemsPaged(0, sourceId),
    { runs: 21 },
  );
  const deep = await context.measure(
    'page of 50 at offset 5,000',
    () => db.liveItemsDao.getItemsPaged(5000, sourceId),
    { runs: 21 },
  );
  const category = await context.measure(
    'first page of 50 in one category',
    () => db.liveItemsDao.getItemsPaged(0, sourceId, 7),
    { runs: 21 },
  );
  context.goal(
    'a 50-row page by score out of 100,000 rows takes at most 5 ms',
    Math.max(first, category) <= 5,
  );
  context.record('(deep page, for reference)', deep, 'ms');

  // The same first page without the score index, to show why it exists.
  await raw('DROP INDEX live_items_by_source_score');
  await raw('DROP INDEX live_items_by_category_score');
  await context.measure(
    'first page without the score indexes',
    () => db.liveItemsDao.getItemsPaged(0, sourceId),
    { runs: 11 },
  );
  await db.close();
}

export const benchmarks: Benchmark[] = [
  { name: 'db: replace 100,000 channels keeping scores', run: replaceBench },
  { name: 'db: live page by score', run: pageBench },
];
