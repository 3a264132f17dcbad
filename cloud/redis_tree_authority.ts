import { Redis } from 'ioredis';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import { isTreeMap } from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import { cloneValue, LiveTree, toDataMaps, treeFromLeaves } from './live_tree';
import { RedisAttemptCounter } from './redis_attempt_counter';
import { applyObserved } from './tree_authority';
import type { ConnectionDrops, TreeAuthority, TreeChange } from './tree_authority';

/**
 * Applies a group of batches only when the tree is still at the version the group was decided on. For each
 * batch in turn: each write clears its node's leaves (the range of paths under it, and leaves on the way
 * down), adds the new leaves, then the version moves on by one and the batch is published to every process,
 * as it would be had it been committed alone.
 */
const COMMIT_SCRIPT = `
local v = tonumber(redis.call('GET', KEYS[3]) or '0')
if v ~= tonumber(ARGV[1]) then return {0, v} end
local batches = tonumber(ARGV[3])
local i = 4
for b = 1, batches do
  local message = ARGV[i]
  local n = tonumber(ARGV[i + 1])
  i = i + 2
  for w = 1, n do
    local p = ARGV[i]
    local leaves = cjson.decode(ARGV[i + 1])
    i = i + 2
    if p == '' then
      redis.call('DEL', KEYS[1], KEYS[2])
    else
      local under = redis.call('ZRANGEBYLEX', KEYS[2], '[' .. p .. '/', '(' .. p .. '0')
      for _, q in ipairs(under) do
        redis.call('HDEL', KEYS[1], q)
        redis.call('ZREM', KEYS[2], q)
      end
      redis.call('HDEL', KEYS[1], p)
      redis.call('ZREM', KEYS[2], p)
      local pos = 1
      while true do
        local s = string.find(p, '/', pos, true)
        if not s then break end
        local a = string.sub(p, 1, s - 1)
        redis.call('HDEL', KEYS[1], a)
        redis.call('ZREM', KEYS[2], a)
        pos = s + 1
      end
    end
    for _, leaf in ipairs(leaves) do
      redis.call('HSET', KEYS[1], leaf[1], leaf[2])
      redis.call('ZADD', KEYS[2], 0, leaf[1])
    end
  end
  v = v + 1
  redis.call('PUBLISH', ARGV[2], '{"v":' .. v .. ',"w":' .. message .. '}')
end
redis.call('SET', KEYS[3], v)
return {1, v}
`;

/**
 * At most this many batches go in one script call, and a group takes no more batches once its arguments
 * reach GROUP_CHARS. The script holds the server while it runs: a group of that size (a few times what
 * one client message may carry) keeps it to milliseconds, so other processes' commits wait little. Under
 * load a process waits one round trip at a time, and what arrives meanwhile is what the next group takes:
 * groups stay far below these bounds unless the server stalls.
 */
const GROUP_BATCHES = 64;
const GROUP_CHARS = 1 << 20;

/** How many times a group is decided again after other processes committed first. */
const ATTEMPTS = 50;

/** A commit waiting for its turn. */
interface Waiting {
  decide: (root: TreeValue) => NodeWrite[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A batch decided for the next script call, with what the script receives for it. */
interface Decided {
  waiting: Waiting;
  writes: NodeWrite[];
  args: string[];
}

/** The commit script as the command `defineCommand` adds to the client. */
interface CommitCommand {
  cloudTreeCommit(...keysAndArgs: string[]): Promise<[number, number]>;
}

export interface RedisTreeOptions {
  url: string;
  processId: string;
  /** Key prefix, so several trees (tests) can share one server. */
  prefix?: string;
  /** A process whose lease is older than this is taken for dead. */
  leaseMs?: number;
  /** How often leases are renewed and dead processes looked for. */
  checkMs?: number;
}

function heldKey(uid: string | undefined, path: readonly string[]): string {
  return `${uid ?? ''}\n${path.join('/')}`;
}

function leaves(prefix: string, value: TreeValue, out: [string, string][]): void {
  if (value === null) return;
  if (!isTreeMap(value)) {
    out.push([prefix, JSON.stringify(value)]);
    return;
  }
  for (const [key, child] of Object.entries(value))
    leaves(prefix === '' ? key : `${prefix}/${key}`, child, out);
}

/** What the script receives for one batch: its message, its number of writes, then each path and leaves. */
function batchArgs(writes: readonly NodeWrite[]): string[] {
  const args = [JSON.stringify(writes), String(writes.length)];
  for (const write of writes) {
    const rows: [string, string][] = [];
    leaves(write.path.join('/'), write.value, rows);
    args.push(write.path.join('/'), JSON.stringify(rows));
  }
  return args;
}

/**
 * The tree shared by several service processes through Redis. Each process keeps a copy, kept current by
 * the published batches, decides each batch against it and commits only if nobody committed in between
 * (else it catches up and decides again). The batches asked for while one commit is on its way are
 * committed together next, in one script call, each decided against the tree as the earlier ones of the
 * group leave it. Each process holds a lease; when one lapses, a surviving process runs the dead one's
 * connection drop actions.
 */
export class RedisTreeAuthority implements TreeAuthority {
  readonly tree = new LiveTree();
  private version = 0;
  private listener: TreeChange | undefined;
  private readonly versionWaiters: { version: number; resolve: () => void }[] = [];
  private orphanRunner: ((drops: ConnectionDrops) => Promise<void>) | undefined;
  private readonly waiting: Waiting[] = [];
  private draining: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly k: (name: string) => string;
  private readonly leaseMs: number;

  private constructor(
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly options: RedisTreeOptions,
  ) {
    const prefix = options.prefix ?? 'cloud:';
    this.k = (name) => `${prefix}${name}`;
    this.leaseMs = options.leaseMs ?? 10_000;
  }

  static async open(options: RedisTreeOptions): Promise<RedisTreeAuthority> {
    const redis = new Redis(options.url, { maxRetriesPerRequest: 3 });
    const subscriber = new Redis(options.url);
    // Failures reach the commands that meet them; the clients reconnect by themselves.
    redis.on('error', () => undefined);
    subscriber.on('error', () => undefined);
    // Sent once and then called by its digest, so that a commit carries only its own writes.
    redis.defineCommand('cloudTreeCommit', { numberOfKeys: 3, lua: COMMIT_SCRIPT });
    const authority = new RedisTreeAuthority(redis, subscriber, options);
    subscriber.on('message', (_channel: string, message: string) => authority.received(message));
    await subscriber.subscribe(authority.k('changes'));
    await authority.reload();
    // Batches published while the subscription was down are not sent again: read the tree once more.
    subscriber.on('ready', () => void authority.reload().catch(() => undefined));
    await authority.renewLease();
    authority.timer = setInterval(
      () => void authority.check().catch(() => undefined),
      options.checkMs ?? 3000,
    );
    authority.timer.unref();
    return authority;
  }

  get root(): TreeValue {
    return this.tree.value;
  }

  private get script(): CommitCommand {
    return this.redis as unknown as CommitCommand;
  }

  onChange(listener: TreeChange): void {
    this.listener = listener;
  }

  private async reload(): Promise<void> {
    const result = await this.redis.multi().get(this.k('version')).hgetall(this.k('leaves')).exec();
    const version = Number(result?.[0]?.[1] ?? 0);
    if (version <= this.version && this.version !== 0) return;
    // A hash answers in no order: sorted by path, the tree is built as the SQLite store builds it.
    const leaves = Object.entries((result?.[1]?.[1] ?? {}) as Record<string, string>);
    const root = treeFromLeaves(leaves.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    this.version = version;
    applyObserved(this.tree, [{ path: [], value: root }], this.listener);
    this.wake();
  }

  private received(message: string): void {
    let batch: { v: number; w: { path: string[]; value: TreeValue }[] };
    try {
      batch = JSON.parse(message) as typeof batch;
    } catch {
      return;
    }
    if (batch.v <= this.version) return;
    if (batch.v !== this.version + 1) {
      // A batch was missed (the subscription dropped): read the whole tree again.
      void this.reload().catch(() => undefined);
      return;
    }
    const writes = batch.w.map((w) => ({ path: w.path, value: toDataMaps(w.value) }));
    this.version = batch.v;
    applyObserved(this.tree, writes, this.listener);
    this.wake();
  }

  private wake(): void {
    for (let i = this.versionWaiters.length - 1; i >= 0; i--) {
      const waiter = this.versionWaiters[i] as { version: number; resolve: () => void };
      if (waiter.version <= this.version) {
        this.versionWaiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  /** Resolves once this copy has reached `version`; reads the tree again if that takes long. */
  private caughtUp(version: number): Promise<void> {
    if (this.version >= version) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => void this.reload().catch(() => undefined), 1000);
      this.versionWaiters.push({
        version,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  commit(decide: (root: TreeValue) => NodeWrite[]): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ decide, resolve, reject }));
    this.draining ??= this.drain();
    return done;
  }

  /** Commits what waits, a group at a time, until nothing does. */
  private async drain(): Promise<void> {
    // The commits asked for in this same turn go in the first group.
    await Promise.resolve();
    while (this.waiting.length > 0) {
      const group = this.waiting.splice(0, GROUP_BATCHES);
      try {
        await this.commitGroup(group);
      } catch (error) {
        // Whatever went wrong, no commit is left waiting for ever (a settled one stays as it is).
        for (const member of group) member.reject(error);
      }
    }
    this.draining = undefined;
  }

  /** Settles every batch of `group`; those left out because the group grew too large wait for the next. */
  private async commitGroup(group: Waiting[]): Promise<void> {
    let members = group;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const expected = this.version;
      const decided = this.decideGroup(members);
      if (decided.length === 0) return;
      members = decided.map((d) => d.waiting);
      let ok: number;
      let version: number;
      try {
        [ok, version] = await this.script.cloudTreeCommit(
          this.k('leaves'),
          this.k('paths'),
          this.k('version'),
          String(expected),
          this.k('changes'),
          String(decided.length),
          ...decided.flatMap((d) => d.args),
        );
      } catch (error) {
        for (const member of members) member.reject(error);
        return;
      }
      if (ok === 1) {
        // Applied right after the version the group was decided on. The batches whose announcements have
        // come back already are applied; the others are applied here at once rather than when theirs come
        // (which are then passed over).
        const applied = this.version - expected;
        if (version === expected + decided.length && applied >= 0 && applied <= decided.length) {
          for (let i = applied; i < decided.length; i++) {
            this.version = expected + i + 1;
            applyObserved(this.tree, (decided[i] as Decided).writes, this.listener);
          }
          this.wake();
        } else await this.caughtUp(version);
        for (const member of members) member.resolve();
        return;
      }
      await this.caughtUp(version);
    }
    const busy = new Error('The shared tree is too busy: the write was not applied.');
    for (const member of members) member.reject(busy);
  }

  /**
   * Decides the batches of a group in order, within one turn: each against the tree with the earlier ones
   * applied on trial, undone before anyone else reads the tree. A batch that is refused, or writes nothing,
   * is settled and left out; so are those past the group's bound, which go back to wait for the next.
   */
  private decideGroup(members: readonly Waiting[]): Decided[] {
    const decided: Decided[] = [];
    const settle: (() => void)[] = [];
    let chars = 0;
    let taken = 0;
    this.tree.onTrial((applyOnTrial) => {
      for (const waiting of members) {
        if (chars >= GROUP_CHARS) break;
        taken++;
        let writes: NodeWrite[];
        let args: string[];
        try {
          writes = waiting.decide(this.tree.value);
          args = batchArgs(writes);
        } catch (error) {
          settle.push(() => waiting.reject(error));
          continue;
        }
        if (writes.length === 0) {
          settle.push(waiting.resolve);
          continue;
        }
        for (const arg of args) chars += arg.length;
        // Decided with earlier batches on trial, the writes are kept as they read now: nodes of the tree a
        // decide took into them may change later in the trial and go back as they were before it.
        if (decided.length > 0) writes = writes.map((w) => ({ path: w.path, value: cloneValue(w.value) }));
        // A later batch reads the tree with this one in it.
        if (taken < members.length) applyOnTrial(writes);
        decided.push({ waiting, writes, args });
      }
    });
    this.waiting.unshift(...members.slice(taken));
    for (const done of settle) done();
    return decided;
  }

  sharedAttempts(now: () => number): RedisAttemptCounter {
    return new RedisAttemptCounter(this.redis, this.k('attempts:'), now);
  }

  async secretHash(deviceId: string): Promise<string | undefined> {
    return (await this.redis.hget(this.k('secrets'), deviceId)) ?? undefined;
  }

  async registerSecretHash(deviceId: string, hash: string, at = Date.now()): Promise<boolean> {
    const stored = (await this.redis.hsetnx(this.k('secrets'), deviceId, hash)) === 1;
    if (stored) await this.redis.zadd(this.k('seen'), at, deviceId);
    return stored;
  }

  async markSeen(deviceId: string, at: number): Promise<void> {
    // XX: only devices that are registered (a forgotten one is not brought back by a late sign-in).
    await this.redis.zadd(this.k('seen'), 'XX', at, deviceId);
  }

  async staleDevices(before: number, limit: number): Promise<string[]> {
    return this.redis.zrangebyscore(this.k('seen'), '-inf', `(${before}`, 'LIMIT', 0, limit);
  }

  async forgetDevice(deviceId: string): Promise<void> {
    await this.redis.multi().hdel(this.k('secrets'), deviceId).zrem(this.k('seen'), deviceId).exec();
  }

  async saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void> {
    if (drops === undefined) await this.redis.hdel(this.k('drops'), connection);
    else await this.redis.hset(this.k('drops'), connection, JSON.stringify(drops));
  }

  /** Orphaned drop actions are found by the lease checks, which run from now on. */
  async onOrphanedDrops(runner: (drops: ConnectionDrops) => Promise<void>): Promise<void> {
    this.orphanRunner = runner;
  }

  private renewLease(): Promise<unknown> {
    const id = this.options.processId;
    return this.redis
      .multi()
      .set(this.k(`lease:${id}`), '1', 'PX', this.leaseMs)
      .sadd(this.k('processes'), id)
      .exec();
  }

  /** Renews this process's lease and runs the drop actions of processes whose lease lapsed. */
  private async check(): Promise<void> {
    await this.renewLease();
    const processes = await this.redis.smembers(this.k('processes'));
    for (const id of processes) {
      if (id === this.options.processId) continue;
      if ((await this.redis.exists(this.k(`lease:${id}`))) === 1) continue;
      const claimed = await this.redis.set(
        this.k(`reaper:${id}`),
        this.options.processId,
        'PX',
        60_000,
        'NX',
      );
      if (claimed !== 'OK') continue;
      const all = await this.redis.hgetall(this.k('drops'));
      const held = await this.heldDropPaths(all);
      for (const [connection, json] of Object.entries(all)) {
        if (!connection.startsWith(`${id}:`)) continue;
        try {
          const drops = JSON.parse(json) as ConnectionDrops;
          // A device that is connected again (here or through another live process) has registered the same
          // action anew: the dead connection's would undo what the live one wrote since, so it is dropped.
          const actions = drops.actions.filter((a) => !held.has(heldKey(drops.uid, a.path)));
          await this.orphanRunner?.({ ...drops, actions });
        } finally {
          await this.redis.hdel(this.k('drops'), connection);
        }
      }
      await this.redis.srem(this.k('processes'), id);
    }
  }

  /** The drop action paths, per device, that connections of processes still holding a lease have registered. */
  private async heldDropPaths(all: Record<string, string>): Promise<Set<string>> {
    const held = new Set<string>();
    const alive = new Map<string, boolean>();
    for (const [connection, json] of Object.entries(all)) {
      const process = connection.slice(0, connection.lastIndexOf(':'));
      if (!alive.has(process))
        alive.set(process, (await this.redis.exists(this.k(`lease:${process}`))) === 1);
      if (!alive.get(process)) continue;
      try {
        const drops = JSON.parse(json) as ConnectionDrops;
        for (const action of drops.actions) held.add(heldKey(drops.uid, action.path));
      } catch {
        // An unreadable entry holds nothing.
      }
    }
    return held;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.draining;
    const id = this.options.processId;
    await this.redis
      .multi()
      .del(this.k(`lease:${id}`))
      .srem(this.k('processes'), id)
      .exec()
      .catch(() => undefined);
    this.subscriber.disconnect();
    this.redis.disconnect();
  }
}
