/*
 * Tests how the Redis authority commits batches: grouped into few script calls, decided one after
 * another on trial, and decided again when another process got in first. A commit takes a function
 * that derives its writes from the tree it is given, and listeners see the tree change only when
 * they call apply. Most tests use a counter, because a lost, doubled or reordered batch breaks its
 * run of steps. A separate connection reads the server's statistics and keys, and authorities
 * opened within one test share a tree through its prefix.
 */
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import { isTreeMap } from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import { LiveTree, toDataMaps } from './live_tree';
import { RedisTreeAuthority } from './redis_tree_authority';
import { eventually } from './test_devices';
import { startTestRedis } from './test_redis';
import type { TestRedis } from './test_redis';

let redis: TestRedis | undefined;
let watcher: Redis | undefined;
/**
 * New for each test, so that trees of different tests do not meet on the one server.
 */
let prefix = '';
const opened: RedisTreeAuthority[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
  watcher = new Redis(redis.url);
});
afterAll(async () => {
  watcher?.disconnect();
  await redis?.stop();
});
beforeEach(() => {
  prefix = `t${randomUUID()}:`;
});
afterEach(async () => {
  // Emptying the list keeps the next test from closing these again.
  for (const authority of opened.splice(0)) await authority.close();
});

async function open(): Promise<RedisTreeAuthority> {
  const authority = await RedisTreeAuthority.open({ url: redis?.url ?? '', processId: randomUUID(), prefix });
  opened.push(authority);
  return authority;
}

/** How many times the server has run a script since it started. */
async function scriptCalls(): Promise<number> {
  // The statistics cover the whole server, so callers compare two readings rather than use one
  // alone.
  const info = (await watcher?.info('commandstats')) ?? '';
  let calls = 0;
  // Scripts sent as text and scripts called by hash have a line each: 3 calls of eval and 4 of
  // evalsha add up to 7.
  for (const [, count] of info.matchAll(/^cmdstat_eval(?:sha)?:calls=(\d+)/gm)) calls += Number(count);
  return calls;
}

/** The batches published on the tree's channel, as every process receives them. */
async function published(): Promise<{ messages: { v: number; w: unknown }[]; stop: () => void }> {
  // A connection of its own, since a subscribed one cannot be used for ordinary commands.
  const client = new Redis(redis?.url ?? '');
  const messages: { v: number; w: unknown }[] = [];
  client.on('message', (_channel: string, text: string) => messages.push(JSON.parse(text) as never));
  // Awaited, so that batches committed after this function resolves are heard.
  await client.subscribe(`${prefix}changes`);
  return { messages, stop: () => client.disconnect() };
}

function counter(root: TreeValue): number {
  // An empty tree is null and a new one has no counter: both count as 0.
  const value = isTreeMap(root) ? root.counter : null;
  return typeof value === 'number' ? value : 0;
}

/**
 * The value depends on the root handed in, so a batch decided on an outdated tree would repeat a
 * number.
 */
const increment = (root: TreeValue): NodeWrite[] => [{ path: ['counter'], value: counter(root) + 1 }];

/** The counter as each batch's listener found it: before `apply`, and after. */
function watchCounter(authority: RedisTreeAuthority): [number, number][] {
  const seen: [number, number][] = [];
  // The listener itself calls apply, which is what lets it read the tree on both sides of the
  // change.
  authority.onChange((_writes, apply) => {
    const before = counter(authority.root);
    apply();
    seen.push([before, counter(authority.root)]);
  });
  return seen;
}

/**
 * For example, steps(0, 3) gives [0, 1], [1, 2], [2, 3].
 */
const steps = (from: number, to: number): [number, number][] =>
  Array.from({ length: to - from }, (_, i) => [from + i, from + i + 1]);

describe('batches committed together through Redis', () => {
  it('commits many batches asked for at once in far fewer script calls, each decided after those before it', async () => {
    const authority = await open();
    const seen = watchCounter(authority);
    const channel = await published();
    // Taken after opening, so that scripts run by the opening do not count.
    const calls = await scriptCalls();
    const count = 300;
    let settled = 0;
    // Not awaited one by one: all 300 are asked for in the same turn, which is what lets them
    // share script calls.
    for (let i = 0; i < count; i++) void authority.commit(increment).then(() => settled++);
    // Closing waits for every commit asked for.
    opened.splice(opened.indexOf(authority), 1);
    // Already taken out of the opened list, so the cleanup does not close it a second time.
    await authority.close();
    expect(settled).toBe(count);
    expect(seen).toEqual(steps(0, count));
    // At most 15 calls for 300 batches.
    expect((await scriptCalls()) - calls).toBeLessThanOrEqual(count / 20);
    // Every other process still hears of each batch alone, in order.
    await eventually(() => expect(channel.messages).toHaveLength(count));
    expect(channel.messages).toEqual(
      Array.from({ length: count }, (_, i) => ({ v: i + 1, w: [{ path: ['counter'], value: i + 1 }] })),
    );
    channel.stop();
    // The version goes up by one for each batch, not for each script call.
    expect(await watcher?.get(`${prefix}version`)).toBe(String(count));
    expect(counter((await open()).root)).toBe(count);
  });

  it('refuses only the batch whose decision throws, and the others apply in order', async () => {
    const [authority, other] = [await open(), await open()];
    const [seen, seenElsewhere] = [watchCounter(authority), watchCounter(other)];
    const calls = await scriptCalls();
    const refusal = new Error('refused: not yours');
    let refusedSaw: number | undefined;
    const results = await Promise.allSettled([
      authority.commit(increment),
      authority.commit(increment),
      authority.commit((root) => {
        // Sees 2 although neither earlier increment has reached Redis yet: decisions run on the
        // trial state left by those before them.
        refusedSaw = counter(root);
        throw refusal;
      }),
      authority.commit(() => []),
      // Writes that cannot be sent are refused alone too, and leave nothing waiting.
      authority.commit(() => [{ path: ['counter'], value: 1n as unknown as TreeValue }]),
      authority.commit(increment),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((results[2] as PromiseRejectedResult).reason).toBe(refusal);
    // JSON cannot hold a bigint, and JSON.stringify throws a TypeError for it.
    expect((results[4] as PromiseRejectedResult).reason).toBeInstanceOf(TypeError);
    expect(refusedSaw).toBe(2);
    // All six were asked for together and went out in a single call, whatever became of each.
    expect((await scriptCalls()) - calls).toBe(1);
    // Three steps for six commits: the two refused batches and the empty one reach no listener.
    expect(seen).toEqual(steps(0, 3));
    await eventually(() => expect(seenElsewhere).toEqual(steps(0, 3)));
  });

  it('shows no batch before it is committed, and leaves the tree and its bytes as committed', async () => {
    const authority = await open();
    const start = {
      devices: { D: { a: 1, b: { x: 'y' }, leaf: 'v', z: 3 } },
      tv_channels: { E: { list: { one: 'x' } } },
    };
    // An empty path replaces the whole tree.
    await authority.commit(() => [{ path: [], value: toDataMaps(start) }]);
    // In turn: a changed value, a leaf replaced by a map, a new device with the maps leading to
    // it, a removed map, and a removed last leaf whose emptied parents E and list vanish too.
    const batches: NodeWrite[][] = [
      [{ path: ['devices', 'D', 'a'], value: 2 }],
      [{ path: ['devices', 'D', 'leaf', 'x'], value: 'under the leaf' }],
      [{ path: ['tv_channels', 'F', 'x', 'y', 'z'], value: 'deep' }],
      [{ path: ['devices', 'D', 'b'], value: null }],
      [{ path: ['tv_channels', 'E', 'list', 'one'], value: null }],
    ];
    // Gets the same batches directly, without trials, as the state to compare with after each one.
    const expected = new LiveTree();
    expected.replace(toDataMaps(start));
    // Compared as text because that also shows the order of keys, which undoing a trial has to
    // restore.
    const text = (tree: LiveTree) => JSON.stringify(tree.value);
    const bytes = (tree: LiveTree) => ['D', 'E', 'F'].map((d) => tree.bytesOf(d));
    const states: string[] = [];
    for (const batch of batches) {
      expected.apply(batch);
      states.push(text(expected));
    }
    const committed = text(authority.tree);
    const between: string[] = [];
    const inListener: [string, string][] = [];
    authority.onChange((_writes, apply) => {
      const before = text(authority.tree);
      apply();
      inListener.push([before, text(authority.tree)]);
    });
    // Each batch grows the storage of its device, so a refusal that left its trial behind would count twice.
    const refused = (): NodeWrite[] => {
      // A microtask runs once the synchronous deciding has ended but before any answer from Redis
      // can arrive, so it catches a trial left standing.
      queueMicrotask(() => between.push(text(authority.tree)));
      throw new Error('storage full');
    };
    await Promise.allSettled([
      ...batches.slice(0, 2).map((batch) => authority.commit(() => batch)),
      authority.commit(refused),
      ...batches.slice(2).map((batch) => authority.commit(() => batch)),
    ]);
    // Read once the group was decided, while its script call was on its way: the tree as it was.
    expect(between).toEqual([committed]);
    // Each batch starts from the state the previous one left, the first from the committed tree;
    // the refused batch leaves no trace.
    expect(inListener).toEqual(states.map((after, i) => [i === 0 ? committed : states[i - 1], after]));
    expect(text(authority.tree)).toBe(text(expected));
    // D ends at 29 bytes: 3 for a, 23 for leaf/x (7 of path, 16 of quoted text) and 3 for z. F
    // holds 12 and E none.
    expect(bytes(authority.tree)).toEqual(bytes(expected));
    const recounted = new LiveTree();
    // Loading counts the bytes from scratch, so a drift in the running totals would show as a
    // difference.
    recounted.replace(toDataMaps(JSON.parse(text(authority.tree))));
    expect(bytes(authority.tree)).toEqual(bytes(recounted));
    // What is stored reads as the same tree.
    expect((await open()).root).toEqual(authority.root);
  });

  it('two processes committing at once decide again after a conflict and agree on every batch', async () => {
    const [one, two] = [await open(), await open()];
    const [seenOne, seenTwo] = [watchCounter(one), watchCounter(two)];
    // Counts decisions, not commits: any surplus over the commits made means that some were
    // decided again.
    let decisions = 0;
    const counted = (root: TreeValue): NodeWrite[] => {
      decisions++;
      return increment(root);
    };
    let total = 0;
    // A wave that meets no conflict proves nothing: waves go on until one has (rarely more than the first).
    for (let wave = 0; wave < 10 && decisions === total; wave++) {
      const commits = [];
      // Alternates between the processes, 200 commits to a wave, so that both have groups under
      // way at once.
      for (let i = 0; i < 100; i++) commits.push(one.commit(counted), two.commit(counted));
      await Promise.all(commits);
      total += commits.length;
      // Both must have caught up before the next wave, and before the condition of the loop is
      // tested again.
      await eventually(() => expect([one, two].map((a) => counter(a.root))).toEqual([total, total]));
    }
    expect(decisions).toBeGreaterThan(total);
    // A batch decided more than once is still applied once, and both processes see the same
    // unbroken run.
    expect(seenOne).toEqual(steps(0, total));
    expect(seenTwo).toEqual(steps(0, total));
    expect(JSON.stringify(one.root)).toBe(JSON.stringify(two.root));
  });
});
