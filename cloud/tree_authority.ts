import { applyWrites } from '../src/core/platform/cloud/tree/tree_state';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import type { CloudStore, ConnectionDrops } from './cloud_store';

export type { ConnectionDrops } from './cloud_store';

export type TreeChange = (before: TreeValue, after: TreeValue, writes: readonly NodeWrite[]) => void;

/**
 * Who holds the tree: one process with its store, or several processes sharing one tree. `commit` asks
 * `decide` for a batch against the current tree and applies it whole; every applied batch, whoever wrote
 * it, reaches the change listeners in order.
 */
export interface TreeAuthority {
  readonly root: TreeValue;
  commit(decide: (root: TreeValue) => NodeWrite[]): Promise<void>;
  onChange(listener: TreeChange): void;
  secretHash(deviceId: string): Promise<string | undefined>;
  registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean>;
  /** Keeps a connection's drop actions beyond this process (undefined: they ran, or there are none). */
  saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void>;
  /**
   * Receives the drop actions of connections whose process died. Resolves once those already known to be
   * orphaned have run, so the service takes connections only after that.
   */
  onOrphanedDrops(runner: (drops: ConnectionDrops) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * One process owns the tree: batches run one at a time, persisted by the store before they apply. The
 * store keeps the connections' drop actions; those found when the next process starts are all orphaned (the
 * process that held them is gone), and they run before it takes any connection.
 */
export class LocalTreeAuthority implements TreeAuthority {
  private current: TreeValue = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners: TreeChange[] = [];

  private constructor(private readonly store: CloudStore) {}

  static async open(store: CloudStore): Promise<LocalTreeAuthority> {
    const authority = new LocalTreeAuthority(store);
    authority.current = await store.loadTree();
    return authority;
  }

  get root(): TreeValue {
    return this.current;
  }

  commit(decide: (root: TreeValue) => NodeWrite[]): Promise<void> {
    const run = this.queue.then(async () => {
      const before = this.current;
      const writes = decide(before);
      if (writes.length === 0) return;
      await this.store.commit(writes);
      const after = applyWrites(before, writes);
      this.current = after;
      for (const listener of this.listeners) listener(before, after, writes);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  onChange(listener: TreeChange): void {
    this.listeners.push(listener);
  }

  secretHash(deviceId: string): Promise<string | undefined> {
    return this.store.secretHash(deviceId);
  }

  registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean> {
    return this.store.registerSecretHash(deviceId, hash, at);
  }

  saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void> {
    return this.store.saveDrops(connection, drops);
  }

  async onOrphanedDrops(runner: (drops: ConnectionDrops) => Promise<void>): Promise<void> {
    for (const [connection, drops] of await this.store.keptDrops()) {
      try {
        await runner(drops);
      } finally {
        await this.store.saveDrops(connection, undefined);
      }
    }
  }

  async close(): Promise<void> {
    await this.queue;
    await this.store.close();
  }
}
