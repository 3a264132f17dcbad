import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';

/** The drop actions of one connection, kept where they can still run if the process holding it dies. */
export interface ConnectionDrops {
  readonly uid: string | undefined;
  readonly actions: readonly { action: 'set' | 'update'; path: readonly string[]; value: unknown }[];
  /** Sessions the connection's television opened; they end with it. */
  readonly sessions: readonly string[];
}

/** The registered devices: the hash of each one's secret, and when it last signed in. */
export interface DeviceRecords {
  secretHash(deviceId: string): Promise<string | undefined>;
  /** Registers the hash unless the device is registered already; answers whether it was stored. */
  registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean>;
  /** Notes that the device signed in at `at`. */
  markSeen(deviceId: string, at: number): Promise<void>;
  /** Up to `limit` registered devices last seen (or, never seen, registered) before `before`. */
  staleDevices(before: number, limit: number): Promise<string[]>;
  /** Forgets the device's registration: its id is free to register again. */
  forgetDevice(deviceId: string): Promise<void>;
}

/**
 * Where the service keeps the tree and the device registrations. Registrations (secret hashes) live outside
 * the tree, so no tree read can ever reach them.
 */
export interface CloudStore extends DeviceRecords {
  loadTree(): Promise<TreeValue>;
  /** Persists one batch of whole-node writes, all or nothing. */
  commit(writes: readonly NodeWrite[]): Promise<void>;
  /** Keeps a connection's drop actions (undefined forgets them), so that they outlive a crash of the process. */
  saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void>;
  /** The drop actions kept for connections, by connection. */
  keptDrops(): Promise<[string, ConnectionDrops][]>;
  close(): Promise<void>;
}
