import { randomUUID } from 'node:crypto';
import { LOGIN_FUNCTION } from '../src/core/platform/cloud/protocol/cloud_protocol';
import type {
  CloudReply,
  CloudRequest,
  CloudServerMessage,
} from '../src/core/platform/cloud/protocol/cloud_protocol';
import { ListenerRegistry } from '../src/core/platform/cloud/tree/tree_listeners';
import { TreePathError, parsePath, pathText } from '../src/core/platform/cloud/tree/tree_path';
import type { TreePath } from '../src/core/platform/cloud/tree/tree_path';
import { getAt, setWrite, updateWrites } from '../src/core/platform/cloud/tree/tree_state';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import {
  TreeValueError,
  isTreeMap,
  normalizeValue,
  orderedChildren,
} from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import { SESSION_CODE, canRead, checkWrites, sessionOwner } from './access_rules';
import { AttemptLimiter } from './attempt_limiter';
import { CloudError } from './cloud_error';
import type { CloudStore } from './cloud_store';
import { DeviceRegistry } from './device_registry';
import { LocalTreeAuthority } from './tree_authority';
import type { ConnectionDrops, TreeAuthority } from './tree_authority';

export interface CloudCoreOptions {
  /** A single process's store; ignored when `authority` is given. */
  store?: CloudStore;
  /** Who holds the tree (several processes share one through Redis); a local one over `store` by default. */
  authority?: TreeAuthority;
  now?: () => number;
  /** Reads of absent pairing codes allowed per device and per connection in the window. */
  wrongCodeLimit?: number;
  wrongCodeWindowMs?: number;
  sessionLifetimeMs?: number;
  processId?: string;
}

interface CoreListener {
  readonly path: TreePath;
  readonly id: number;
  readonly connection: CloudConnection;
  onValue(value: TreeValue): void;
}

interface DropAction {
  readonly action: 'set' | 'update';
  readonly path: TreePath;
  readonly value: unknown;
}

/** Writes the service makes on its own (expiries, a television's sessions on its disconnect). */
const SERVICE = Symbol('service');
type Writer = string | undefined | typeof SERVICE;

/**
 * The realtime tree service without its transport: the tree, its listeners, access rules, device sign-in,
 * pairing sessions and connection-drop actions. Writes run one at a time, each checked, persisted and then
 * applied as a whole.
 */
export class CloudCore {
  private readonly listeners = new ListenerRegistry<CoreListener>();
  private nextConnection = 1;
  readonly registry: DeviceRegistry;
  readonly limiter: AttemptLimiter;
  readonly now: () => number;
  readonly sessionLifetimeMs: number;
  readonly connections = new Set<CloudConnection>();
  /** Names this process's connections among those of all processes sharing the tree. */
  readonly processId: string;

  private constructor(
    readonly authority: TreeAuthority,
    options: CloudCoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.processId = options.processId ?? randomUUID();
    this.registry = new DeviceRegistry(authority, this.now);
    this.limiter = new AttemptLimiter(
      options.wrongCodeLimit ?? 5,
      options.wrongCodeWindowMs ?? 60_000,
      this.now,
    );
    this.sessionLifetimeMs = options.sessionLifetimeMs ?? 3600_000;
  }

  static async open(options: CloudCoreOptions): Promise<CloudCore> {
    let authority = options.authority;
    if (!authority) {
      if (!options.store) throw new TypeError('The cloud service needs a store or an authority');
      authority = await LocalTreeAuthority.open(options.store);
    }
    const core = new CloudCore(authority, options);
    authority.onChange((before, after, writes) => core.dispatch(before, after, writes));
    // Before any connection can register its own: a device that comes back must not see its fresh writes
    // undone by its dead connection's drop actions.
    await authority.onOrphanedDrops((drops) => core.runDrops(drops));
    return core;
  }

  private get root(): TreeValue {
    return this.authority.root;
  }

  connect(send: (message: CloudServerMessage) => void): CloudConnection {
    const connection = new CloudConnection(this, this.nextConnection++, send);
    this.connections.add(connection);
    return connection;
  }

  /** The committed value at a path, for the service's own use and tests. */
  valueAt(path: string): TreeValue {
    return getAt(this.root, parsePath(path));
  }

  get tree(): TreeValue {
    return this.root;
  }

  addListener(listener: CoreListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: CoreListener): void {
    this.listeners.remove(listener);
  }

  /** Checks and applies one atomic batch against the tree as it is when the batch runs. */
  commit(writer: Writer, writes: NodeWrite[], options: { ifAbsent?: boolean } = {}): Promise<void> {
    return this.authority.commit((before) => {
      if (writer === SERVICE) return writes;
      const [first] = writes;
      if (options.ifAbsent && (writes.length !== 1 || !first || getAt(before, first.path) !== null))
        throw new CloudError('already-exists', 'The node exists already.');
      const reason = checkWrites(writer, writes, before, options);
      if (reason !== undefined) throw new CloudError('permission-denied', `Refused: ${reason}`);
      return options.ifAbsent && first
        ? [...writes, ...this.replacedSessions(before, writer, first.path)]
        : writes;
    });
  }

  /** A television's new session ends its earlier ones. */
  private replacedSessions(root: TreeValue, uid: string | undefined, created: TreePath): NodeWrite[] {
    const [branch, code] = created;
    if (branch !== 'pairing_sessions' || code === undefined || uid === undefined) return [];
    return orderedChildren(getAt(root, ['pairing_sessions']))
      .filter(([other]) => other !== code && sessionOwner(root, other) === uid)
      .map(([other]) => ({ path: ['pairing_sessions', other], value: null }));
  }

  dispatch(before: TreeValue, after: TreeValue, writes: readonly NodeWrite[]): void {
    for (const [listener, value] of this.listeners.changed(before, after, writes)) {
      const uid = listener.connection.uid;
      if (canRead(uid, listener.path, 'listen', after)) {
        listener.onValue(value);
        continue;
      }
      // A node the listener could see is gone (a closed session): it learns that, then the listener ends.
      if (value === null && canRead(uid, listener.path, 'listen', before)) listener.onValue(null);
      listener.connection.cancel(listener.id);
    }
  }

  /** Ends sessions older than their lifetime and forgets expired tokens. */
  async sweep(): Promise<void> {
    this.registry.sweep();
    const now = this.now();
    const expired = orderedChildren(getAt(this.root, ['pairing_sessions']))
      .filter(([, session]) => {
        const created = isTreeMap(session) ? session.created_at : undefined;
        return typeof created !== 'number' || created + this.sessionLifetimeMs <= now;
      })
      .map(([code]) => ({ path: ['pairing_sessions', code], value: null }));
    if (expired.length > 0) await this.commit(SERVICE, expired);
  }

  /** Runs a connection's drop actions, then ends the sessions its television opened. */
  async runDrops(drops: ConnectionDrops): Promise<void> {
    const { uid } = drops;
    for (const action of drops.actions) {
      try {
        const writes =
          action.action === 'set'
            ? setWrite(action.path, action.value, this.now())
            : updateWrites(action.path, action.value, this.now());
        await this.commit(uid, writes);
      } catch {
        // A drop action that is no longer allowed (or no longer valid) is skipped; the others still run.
      }
    }
    if (uid !== undefined && uid.startsWith('TV_') && drops.sessions.length > 0) {
      const sessions = new Set(drops.sessions);
      await this.authority
        .commit((root) =>
          orderedChildren(getAt(root, ['pairing_sessions']))
            .filter(([code]) => sessions.has(code) && sessionOwner(root, code) === uid)
            .map(([code]) => ({ path: ['pairing_sessions', code], value: null })),
        )
        .catch(() => undefined);
    }
  }

  async dropped(connection: CloudConnection, drops: ConnectionDrops): Promise<void> {
    await this.runDrops(drops);
    await this.authority.saveDrops(connection.key, undefined).catch(() => undefined);
    this.connections.delete(connection);
  }

  async close(): Promise<void> {
    await this.authority.close();
  }
}

/** One client's connection: its signed-in device, listeners and drop actions. */
export class CloudConnection {
  uid: string | undefined;
  private readonly listeners = new Map<number, CoreListener>();
  private readonly dropActions = new Map<string, DropAction>();
  readonly openedSessions = new Set<string>();
  private closed = false;

  constructor(
    private readonly core: CloudCore,
    readonly number: number,
    private readonly send: (message: CloudServerMessage) => void,
  ) {}

  /** Handles one message as received; malformed ones get an "invalid-argument" reply when they carry an id. */
  async receive(text: string): Promise<void> {
    let request: CloudRequest;
    try {
      request = JSON.parse(text) as CloudRequest;
    } catch {
      return;
    }
    if (typeof request !== 'object' || request === null || typeof request.id !== 'number') return;
    const reply = await this.handle(request).catch((error: unknown) => errorReply(request.id, error));
    if (!this.closed) this.send(reply);
    if (reply.ok && request.op === 'listen') this.sendCurrent(request.id);
  }

  private async handle(request: CloudRequest): Promise<CloudReply> {
    const id = request.id;
    const core = this.core;
    switch (request.op) {
      case 'call':
        if (request.name !== LOGIN_FUNCTION) throw new CloudError('not-found', 'No such function.');
        return { re: id, ok: true, data: await core.registry.login(request.data) };
      case 'auth': {
        const uid = typeof request.token === 'string' ? core.registry.verify(request.token) : undefined;
        if (uid === undefined) throw new CloudError('unauthenticated', 'The sign-in token is not valid.');
        this.uid = uid;
        return { re: id, ok: true, uid };
      }
      case 'signOut':
        this.uid = undefined;
        return { re: id, ok: true };
      case 'get':
        return { re: id, ok: true, value: this.read(pathOf(request.path)) };
      case 'listen': {
        const path = pathOf(request.path);
        if (!canRead(this.uid, path, 'listen', core.tree))
          throw new CloudError('permission-denied', 'This node may not be watched.');
        const listener: CoreListener = {
          path,
          id,
          connection: this,
          onValue: (value) => this.send({ ev: 'value', listen: id, value }),
        };
        this.listeners.set(id, listener);
        core.addListener(listener);
        return { re: id, ok: true };
      }
      case 'unlisten':
        this.cancel(request.listen, false);
        return { re: id, ok: true };
      case 'set': {
        const path = pathOf(request.path);
        await core.commit(this.uid, setWrite(path, request.value, core.now()), {
          ifAbsent: request.ifAbsent === true,
        });
        if (request.ifAbsent === true && path[0] === 'pairing_sessions' && path.length === 2 && path[1]) {
          this.openedSessions.add(path[1]);
          await this.saveDrops();
        }
        return { re: id, ok: true };
      }
      case 'update':
        await core.commit(this.uid, updateWrites(pathOf(request.path), request.values, core.now()));
        return { re: id, ok: true };
      case 'onDisconnect': {
        const path = pathOf(request.path);
        if (this.uid === undefined) throw new CloudError('unauthenticated', 'Sign in first.');
        if (request.action !== 'set' && request.action !== 'update')
          throw new CloudError('invalid-argument', 'Unknown drop action.');
        // Checked now so that a bad action fails at registration rather than silently at the drop.
        if (request.action === 'set') normalizeValue(request.value, 0);
        else updateWrites(path, request.value, 0);
        this.dropActions.set(pathText(path), { action: request.action, path, value: request.value });
        await this.saveDrops();
        return { re: id, ok: true };
      }
      case 'cancelDisconnect':
        this.dropActions.delete(pathText(pathOf(request.path)));
        await this.saveDrops();
        return { re: id, ok: true };
      default:
        throw new CloudError('invalid-argument', 'Unknown operation.');
    }
  }

  private read(path: TreePath): TreeValue {
    const core = this.core;
    const [branch, code] = path;
    const sessionRead = branch === 'pairing_sessions' && code !== undefined && SESSION_CODE.test(code);
    const owner = sessionRead ? sessionOwner(core.tree, code) : undefined;
    const keys = [`device:${this.uid ?? ''}`, `connection:${this.number}`];
    const guarded = sessionRead && owner !== this.uid;
    if (guarded && core.limiter.isBlocked(...keys))
      throw new CloudError('too-many-attempts', 'Too many wrong pairing codes: wait a minute and try again.');
    if (!canRead(this.uid, path, 'get', core.tree))
      throw new CloudError('permission-denied', 'This node may not be read.');
    const value = getAt(core.tree, path);
    if (guarded && owner === undefined) core.limiter.record(...keys);
    return value;
  }

  /** The connection's name among all processes' connections. */
  get key(): string {
    return `${this.core.processId}:${this.number}`;
  }

  private drops(): ConnectionDrops {
    return { uid: this.uid, actions: [...this.dropActions.values()], sessions: [...this.openedSessions] };
  }

  /** Mirrors the drop actions where a surviving process finds them. */
  private saveDrops(): Promise<void> {
    return this.core.authority.saveDrops(this.key, this.drops());
  }

  private sendCurrent(listenId: number): void {
    const listener = this.listeners.get(listenId);
    if (listener && !this.closed) listener.onValue(getAt(this.core.tree, listener.path));
  }

  /** Ends a listener; the client is told unless it asked for it. */
  cancel(listenId: number, tell = true): void {
    const listener = this.listeners.get(listenId);
    if (!listener) return;
    this.listeners.delete(listenId);
    this.core.removeListener(listener);
    if (tell && !this.closed) this.send({ ev: 'cancelled', listen: listenId, code: 'permission-denied' });
  }

  /** The transport closed: listeners end, drop actions run. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.listeners.values()) this.core.removeListener(listener);
    this.listeners.clear();
    await this.core.dropped(this, this.drops());
  }
}

function pathOf(text: unknown): TreePath {
  if (typeof text !== 'string') throw new CloudError('invalid-argument', 'A path is required.');
  return parsePath(text);
}

function errorReply(re: number, error: unknown): CloudReply {
  if (error instanceof CloudError) return { re, ok: false, code: error.code, message: error.message };
  if (error instanceof TreePathError || error instanceof TreeValueError || error instanceof TypeError)
    return { re, ok: false, code: 'invalid-argument', message: error.message };
  return { re, ok: false, code: 'internal', message: 'The service failed to handle this request.' };
}
