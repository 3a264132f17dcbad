import type { TreeValue } from './tree/tree_value';

export type Unsubscribe = () => void;

/** A node's value at one moment; children are listed in ascending key order. */
export interface CloudSnapshot {
  readonly key: string | null;
  readonly value: TreeValue;
  readonly exists: boolean;
  child(path: string): CloudSnapshot;
  readonly children: readonly CloudSnapshot[];
}

/** What the service does with a node when this client's connection drops. */
export interface CloudOnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Readonly<Record<string, unknown>>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/** What a read or update of another device's pairing session shows: the session's key, from its link. */
export interface SessionAccess {
  readonly key?: string;
}

/** A node of the tree by path. ".info/connected" is this client's connection flag, not a node of the tree. */
export interface CloudRef {
  readonly path: string;
  readonly key: string | null;
  child(path: string): CloudRef;
  /** One read of the service's current value. */
  get(access?: SessionAccess): Promise<CloudSnapshot>;
  /** The current value first, then one call per change; `onError` when the service ends the stream. */
  onValue(onNext: (snapshot: CloudSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Replaces the node as a whole; null removes it. */
  set(value: unknown): Promise<void>;
  /** Writes the node only when nothing is there: false when it exists already. */
  create(value: unknown): Promise<boolean>;
  /** A merging update, applied whole or not at all: each key is a relative path, null deletes. */
  update(values: Readonly<Record<string, unknown>>, access?: SessionAccess): Promise<void>;
  remove(): Promise<void>;
  onDisconnect(): CloudOnDisconnect;
}

export interface CloudDatabase {
  ref(path?: string): CloudRef;
}

export const CONNECTED_PATH = '.info/connected';
