import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import type { CloudStore, ConnectionDrops } from './cloud_store';

/** A store that keeps nothing beyond the process, for tests of what does not depend on persistence. */
export class MemoryCloudStore implements CloudStore {
  readonly commits: NodeWrite[][] = [];
  private readonly secrets = new Map<string, string>();
  private readonly seen = new Map<string, number>();
  /** When set, the next commit fails with it (a store failure leaves the tree untouched). */
  failNext: Error | undefined;

  async loadTree(): Promise<TreeValue> {
    return null;
  }

  async commit(writes: readonly NodeWrite[]): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.commits.push([...writes]);
  }

  async secretHash(deviceId: string): Promise<string | undefined> {
    return this.secrets.get(deviceId);
  }

  async registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean> {
    if (this.secrets.has(deviceId)) return false;
    this.secrets.set(deviceId, hash);
    this.seen.set(deviceId, at);
    return true;
  }

  async markSeen(deviceId: string, at: number): Promise<void> {
    if (this.secrets.has(deviceId)) this.seen.set(deviceId, at);
  }

  async staleDevices(before: number, limit: number): Promise<string[]> {
    return [...this.seen]
      .filter(([, at]) => at < before)
      .slice(0, limit)
      .map(([id]) => id);
  }

  async forgetDevice(deviceId: string): Promise<void> {
    this.secrets.delete(deviceId);
    this.seen.delete(deviceId);
  }

  /** Nothing outlives this process, so there are no drop actions to keep for a later one. */
  async saveDrops(): Promise<void> {}

  async keptDrops(): Promise<[string, ConnectionDrops][]> {
    return [];
  }

  async close(): Promise<void> {}
}
