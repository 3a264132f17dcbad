import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import type { CloudStore, ConnectionDrops, DeviceRecords } from './cloud_store';
import type { AttemptCounter } from './attempt_limiter';
import { LiveTree } from './live_tree';

export type { ConnectionDrops } from './cloud_store';

/**
 * Hears of every batch as it applies: the tree reads as before until `apply` is called, and as after from
 * then on (the tree is changed in place, so that a write costs only what it changes).
 */
export type TreeChange = (writes: readonly NodeWrite[], apply: () => void) => void;

/** Applies a batch to the tree, through the change listener when there is one. */
export function applyObserved(
  tree: LiveTree,
  writes: readonly NodeWrite[],
  listener: TreeChange | undefined,
): void {
  const apply = (): void => tree.apply(writes);
  if (!listener) {
    apply();
    return;
  }
  let applied = false;
  try {
    listener(writes, () => {
      if (applied) return;
      applied = true;
      apply();
    });
  } catch {
    // The batch is stored: a listener that fails must neither keep it from the tree nor make it look refused.
  } finally {
    if (!applied) apply();
  }
}

/**
 * Who holds the tree: one process with its store, or several processes sharing one tree. `commit` asks
 * `decide` for a batch against the current tree and applies it whole; every applied batch, whoever wrote
 * it, reaches the change listeners in order.
 */
export interface TreeAuthority extends DeviceRecords {
  /** The tree as this process holds it now (it changes in place). */
  readonly root: TreeValue;
  readonly tree: LiveTree;
  commit(decide: (root: TreeValue) => NodeWrite[]): Promise<void>;
  /** A counter of attempts shared by every process of this tree; without it each process counts its own. */
  sharedAttempts?(now: () => number): AttemptCounter;
  /** Sets the one listener of applied batches. */
  onChange(listener: TreeChange): void;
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
  readonly tree = new LiveTree();
  private queue: Promise<unknown> = Promise.resolve();
  private listener: TreeChange | undefined;

  private constructor(private readonly store: CloudStore) {}

  static async open(store: CloudStore): Promise<LocalTreeAuthority> {
    const authority = new LocalTreeAuthority(store);
    authority.tree.replace(await store.loadTree());
    return authority;
  }

  get root(): TreeValue {
    return this.tree.value;
  }

  commit(decide: (root: TreeValue) => NodeWrite[]): Promise<void> {
    const run = this.queue.then(async () => {
      const writes = decide(this.tree.value);
      if (writes.length === 0) return;
      await this.store.commit(writes);
      applyObserved(this.tree, writes, this.listener);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  onChange(listener: TreeChange): void {
    this.listener = listener;
  }

  secretHash(deviceId: string): Promise<string | undefined> {
    return this.store.secretHash(deviceId);
  }

  registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean> {
    return this.store.registerSecretHash(deviceId, hash, at);
  }

  markSeen(deviceId: string, at: number): Promise<void> {
    return this.store.markSeen(deviceId, at);
  }

  staleDevices(before: number, limit: number): Promise<string[]> {
    return this.store.staleDevices(before, limit);
  }

  forgetDevice(deviceId: string): Promise<void> {
    return this.store.forgetDevice(deviceId);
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
