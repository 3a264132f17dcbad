/*
 * Turns path-based references into calls on a backend, so the same reference code serves any store
 * that implements the backend interface. A reference holds only a normalised path and the backend;
 * making one or stepping to a child reads nothing. Values coming back, from one read or from a
 * listener, are wrapped in snapshots carrying the reference's key.
 */
import type {
  CloudOnDisconnect,
  CloudRef,
  CloudSnapshot,
  SessionAccess,
  Unsubscribe,
} from './cloud_database';
import { TreeSnapshot } from './cloud_snapshot';
import type { TreeValue } from './tree/tree_value';

/** What a reference needs of the database underneath (the service over a socket, or the in-memory tree). */
export interface CloudBackend {
  get(path: string, key?: string): Promise<TreeValue>;
  listen(path: string, onValue: (value: TreeValue) => void, onError: (error: unknown) => void): Unsubscribe;
  /**
   * Resolves to false only for a write with `ifAbsent` that found the node already there; `create`
   * passes that result on to its caller.
   */
  set(path: string, value: unknown, ifAbsent: boolean): Promise<boolean>;
  update(path: string, values: Readonly<Record<string, unknown>>, key?: string): Promise<void>;
  onDisconnect(path: string, action: 'set' | 'update', value: unknown): Promise<void>;
  cancelDisconnect(path: string): Promise<void>;
}

function joinPaths(base: string, child: string): string {
  // Empty segments are dropped, so "a/" joined with "/b//c" gives "a/b/c", and a root base adds no
  // leading slash.
  const parts = [...base.split('/'), ...child.split('/')].filter((p) => p !== '');
  return parts.join('/');
}

export class BackendRef implements CloudRef {
  readonly path: string;

  constructor(
    private readonly backend: CloudBackend,
    path: string,
  ) {
    // Joining with an empty base normalises the path, so "/a/b/" is kept as "a/b".
    this.path = joinPaths('', path);
  }

  get key(): string | null {
    const parts = this.path.split('/');
    // The root needs its own case: splitting an empty string gives one empty segment, which would
    // otherwise come back as the key "" instead of null.
    return this.path === '' ? null : (parts[parts.length - 1] ?? null);
  }

  child(path: string): CloudRef {
    return new BackendRef(this.backend, joinPaths(this.path, path));
  }

  async get(access?: SessionAccess): Promise<CloudSnapshot> {
    return new TreeSnapshot(this.key, await this.backend.get(this.path, access?.key));
  }

  onValue(onNext: (snapshot: CloudSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.backend.listen(
      this.path,
      (value) => onNext(new TreeSnapshot(this.key, value)),
      (error) => onError?.(error),
    );
  }

  async set(value: unknown): Promise<void> {
    await this.backend.set(this.path, value, false);
  }

  create(value: unknown): Promise<boolean> {
    return this.backend.set(this.path, value, true);
  }

  update(values: Readonly<Record<string, unknown>>, access?: SessionAccess): Promise<void> {
    return this.backend.update(this.path, values, access?.key);
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  onDisconnect(): CloudOnDisconnect {
    const { backend, path } = this;
    return {
      set: (value) => backend.onDisconnect(path, 'set', value),
      update: (values) => backend.onDisconnect(path, 'update', values),
      // A removal is sent as a set of null, as `remove` above does, so the backend needs only two
      // kinds of action.
      remove: () => backend.onDisconnect(path, 'set', null),
      cancel: () => backend.cancelDisconnect(path),
    };
  }
}
