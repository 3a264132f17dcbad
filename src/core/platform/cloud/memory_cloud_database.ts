/*
 * Holds the whole tree in one root value and replaces that root in a single step for each batch of
 * writes. A set or update first passes the failure hook and the connection test, is then turned
 * into node writes stamped by the injected clock, and is committed, after which the listeners
 * whose value changed are told. Drop actions wait in a map until the connection drops and then go
 * straight to the commit. Reads and listeners keep answering from the root while disconnected.
 */
import type { CloudDatabase, CloudRef, Unsubscribe } from './cloud_database';
import { CONNECTED_PATH } from './cloud_database';
import { BackendRef } from './cloud_ref';
import type { CloudBackend } from './cloud_ref';
import { CloudServiceException } from './cloud_services';
import { ListenerRegistry } from './tree/tree_listeners';
import type { TreeListener } from './tree/tree_listeners';
import { parsePath, pathText } from './tree/tree_path';
import { applyWrites, getAt, setWrite, updateWrites } from './tree/tree_state';
import type { NodeWrite } from './tree/tree_state';
import type { TreeValue } from './tree/tree_value';

/**
 * The realtime tree in memory with the service's semantics (without its access rules): atomic writes, value
 * listeners told after each commit, server timestamps from the injected clock, drop actions run by
 * `disconnect()`, and the connection flag.
 */
export class MemoryCloudDatabase implements CloudDatabase, CloudBackend {
  private root: TreeValue = null;
  private readonly listeners = new ListenerRegistry();
  private readonly connectedListeners = new Set<(value: boolean) => void>();
  /**
   * Keyed by the normalised path text, so a later registration for the same path replaces the
   * earlier one, even when one is a set and the other an update.
   */
  private readonly dropActions = new Map<string, { action: 'set' | 'update'; value: unknown }>();
  private connected = true;
  /** Every read, in order (tests count them). */
  readonly reads: string[] = [];
  /** Every committed write batch, in order. */
  readonly writes: { path: string; op: 'set' | 'update' }[] = [];
  /** When it answers an error for a write's path, that write fails with it and changes nothing. */
  failWrite: ((path: string, op: 'set' | 'update') => unknown) | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  ref(path = ''): CloudRef {
    return new BackendRef(this, path);
  }

  /** The current value at a path, without counting a read. */
  valueAt(path: string): TreeValue {
    return getAt(this.root, parsePath(path));
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** The connection drops: the registered drop actions run, then listeners of the flag hear false. */
  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    // These go to commit directly, because check would refuse them now that the flag is false. The
    // values were kept as given, so a server timestamp takes the time of the drop, not of the
    // registration.
    for (const [path, { action, value }] of this.dropActions) {
      const base = parsePath(path);
      this.commit(
        action === 'set' ? setWrite(base, value, this.now()) : updateWrites(base, value, this.now()),
      );
    }
    // An action serves one disconnection; after a reconnect it has to be registered again.
    this.dropActions.clear();
    // Walks a copy, since a Set also visits entries added while it is being iterated.
    for (const listener of [...this.connectedListeners]) listener(false);
  }

  reconnect(): void {
    if (this.connected) return;
    this.connected = true;
    for (const listener of [...this.connectedListeners]) listener(true);
  }

  async get(path: string): Promise<TreeValue> {
    this.reads.push(path);
    if (path === CONNECTED_PATH) return this.connected;
    return getAt(this.root, parsePath(path));
  }

  listen(path: string, onValue: (value: TreeValue) => void, _onError: (error: unknown) => void): Unsubscribe {
    if (path === CONNECTED_PATH) {
      // A new closure per call gives each registration its own Set entry, so the same callback can
      // listen twice and be removed separately.
      const listener = (value: boolean): void => onValue(value);
      this.connectedListeners.add(listener);
      queueMicrotask(() => this.connectedListeners.has(listener) && onValue(this.connected));
      return () => void this.connectedListeners.delete(listener);
    }
    const keys = parsePath(path);
    let active = true;
    // A commit collects its listeners before calling the first one, so a listener unsubscribed by
    // an earlier callback is still on that list; the flag keeps it silent.
    const listener: TreeListener = { path: keys, onValue: (value) => active && onValue(value) };
    this.listeners.add(listener);
    // The first value comes after listen has returned and is read at that moment, so it includes
    // writes committed in between.
    queueMicrotask(() => active && onValue(getAt(this.root, keys)));
    return () => {
      active = false;
      this.listeners.remove(listener);
    };
  }

  async set(path: string, value: unknown, ifAbsent: boolean): Promise<boolean> {
    this.check(path, 'set');
    const keys = parsePath(path);
    // An existing value is answered with false, not an error, and leaves no entry in the write
    // log. Null counts as absent.
    if (ifAbsent && getAt(this.root, keys) !== null) return false;
    this.commit(setWrite(keys, value, this.now()));
    this.writes.push({ path: pathText(keys), op: 'set' });
    return true;
  }

  async update(path: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    this.check(path, 'update');
    this.commit(updateWrites(parsePath(path), values, this.now()));
    this.writes.push({ path: pathText(parsePath(path)), op: 'update' });
  }

  async onDisconnect(path: string, action: 'set' | 'update', value: unknown): Promise<void> {
    this.dropActions.set(pathText(parsePath(path)), { action, value });
  }

  async cancelDisconnect(path: string): Promise<void> {
    this.dropActions.delete(pathText(parsePath(path)));
  }

  private check(path: string, op: 'set' | 'update'): void {
    // The hook is asked before the connection is tested, so its error wins while disconnected.
    // Anything but undefined is thrown, null included.
    const error = this.failWrite?.(pathText(parsePath(path)), op);
    if (error !== undefined) throw error;
    if (!this.connected)
      throw new CloudServiceException('unavailable', 'Not connected to the cloud service.');
  }

  private commit(writes: NodeWrite[]): void {
    const before = this.root;
    const after = applyWrites(before, writes);
    // The new root is in place before any listener runs, so a callback that reads the tree sees
    // the committed state.
    this.root = after;
    for (const [listener, value] of this.listeners.changed(before, after, writes)) listener.onValue(value);
  }
}
