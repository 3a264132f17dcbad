import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';

/**
 * Where the service keeps the tree and the device registrations. Registrations (secret hashes) live outside
 * the tree, so no tree read can ever reach them.
 */
export interface CloudStore {
  loadTree(): Promise<TreeValue>;
  /** Persists one batch of whole-node writes, all or nothing. */
  commit(writes: readonly NodeWrite[]): Promise<void>;
  secretHash(deviceId: string): Promise<string | undefined>;
  /** Registers the hash unless the device is registered already; answers whether it was stored. */
  registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean>;
  close(): Promise<void>;
}
