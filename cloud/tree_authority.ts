import { applyWrites } from '../src/core/platform/cloud/tree/tree_state';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import type { CloudStore } from './cloud_store';

export type TreeChange = (before: TreeValue, after: TreeValue, writes: readonly NodeWrite[]) => void;

/** The drop actions of one connection, kept where another process can run them if this one dies. */
export interface ConnectionDrops {
  readonly uid: string | undefined;
  readonly actions: readonly { action: 'set' | 'update'; path: readonly string[]; value: unknown }[];
  /** Sessions the connection's television opened; they end with it. */
  readonly sessions: readonly string[];
}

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
  /** Keeps a connection's drop actions beyond this process (no-op for a single process). */
  saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void>;
  /** Receives the drop actions of connections whose process died (never called for a single process). */
  onOrphanedDrops(runner: (drops: ConnectionDrops) => Promise<void>): void;
  close(): Promise<void>;
}

/** One process owns the tree: batches run one at a time, persisted by the store before they apply. */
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

  async saveDrops(): Promise<void> {}

  onOrphanedDrops(): void {}

  async close(): Promise<void> {
    await this.queue;
    await this.store.close();
  }
}
