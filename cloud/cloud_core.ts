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
  dataMap,
  isTreeMap,
  orderedChildren,
  valuesEqual,
} from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import {
  SESSION_KEY,
  SESSION_KEY_HASH,
  VERIFIER,
  VERIFYING_SINCE,
  canRead,
  checkWrites,
  phoneMaySeeSession,
  sessionKeyHash,
  sessionOwner,
  withoutSecrets,
} from './access_rules';
import { AttemptLimiter } from './attempt_limiter';
import type { AttemptCounter, LimitedKey } from './attempt_limiter';
import { CloudError } from './cloud_error';
import { countJsonValues, trailingRequestId } from './json_bounds';
import type { CloudStore } from './cloud_store';
import { DeviceRegistry } from './device_registry';
import { cloneValue } from './live_tree';
import { DEFAULT_LIMITS } from './service_limits';
import type { ServiceLimits } from './service_limits';
import { LocalTreeAuthority } from './tree_authority';
import type { ConnectionDrops, TreeAuthority } from './tree_authority';

export interface CloudCoreOptions {
  /** A single process's store; ignored when `authority` is given. */
  store?: CloudStore;
  /** Who holds the tree (several processes share one through Redis); a local one over `store` by default. */
  authority?: TreeAuthority;
  now?: () => number;
  /** Limits that differ from the defaults. */
  limits?: Partial<ServiceLimits>;
  sessionLifetimeMs?: number;
  processId?: string;
}

/**
 * How deep the tree reaches: a playlist's field is six keys down ("tv_channels/<tv>/state/playlists/<id>/name")
 * and a server timestamp there one more. A path, with the maps of the value written at it, may not go deeper.
 */
export const TREE_DEPTH = 8;
/** A request's own two levels (the request, its map of values) above the deepest value it may write. */
export const MESSAGE_DEPTH = TREE_DEPTH + 2;
const MESSAGE_TOO_COMPLEX = 'The message is nested deeper, or holds more values, than the service takes.';

/**
 * The one answer to a write on a pairing code that is not the writer's own open session, whatever the reason
 * (no such code, another phone's confirmation, a linked session), so that no answer tells a code apart.
 */
export const CODE_REFUSAL = 'Refused: no pairing session of yours is open under this code.';
const TOO_MANY_ATTEMPTS = 'Too many wrong pairing codes: wait a minute and try again.';

/** Close codes the service ends a connection with (the client reconnects and signs in again when it needs to). */
export const CLOSE_SIGNED_OUT = 4003;
export const CLOSE_REPLACED = 4004;

/** How often, and how many at a time, devices long away are looked at for forgetting. */
const FORGETTING_EVERY_MS = 10 * 60_000;
const FORGETTING_BATCH = 500;

function hasPaired(root: TreeValue, id: string): boolean {
  return (
    getAt(root, ['devices', id, 'paired_tvs']) !== null ||
    getAt(root, ['devices', id, 'paired_phones']) !== null
  );
}

interface CoreListener {
  readonly path: TreePath;
  readonly id: number;
  readonly connection: CloudConnection;
  /** `text` is the value as JSON without secrets, when the caller has it already. */
  onValue(value: TreeValue, text?: string): void;
}

/** How the transport lets the core speak to one connection. */
export interface ConnectionLink {
  /** A message, or one already written as JSON text. */
  send(message: CloudServerMessage | string): void;
  /** The client's network address, which limits are kept by. */
  readonly address?: string;
  /** Ends the connection (the client hears `code` and `reason`). */
  end?(code: number, reason: string): void;
  /** The connection signed in (true) or out (false). */
  signedIn?(signedIn: boolean): void;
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
  readonly limiter: AttemptCounter;
  readonly limits: ServiceLimits;
  readonly now: () => number;
  readonly sessionLifetimeMs: number;
  readonly connections = new Set<CloudConnection>();
  /** Signed-in connections by device, oldest first. */
  private readonly byDevice = new Map<string, Set<CloudConnection>>();
  /** Names this process's connections among those of all processes sharing the tree. */
  readonly processId: string;
  private lastForgetting: number;

  private constructor(
    readonly authority: TreeAuthority,
    options: CloudCoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.processId = options.processId ?? randomUUID();
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.limiter = authority.sharedAttempts?.(this.now) ?? new AttemptLimiter(this.now);
    this.registry = new DeviceRegistry(
      authority,
      this.now,
      this.limiter,
      this.limits.registrationsPerAddress,
    );
    this.sessionLifetimeMs = options.sessionLifetimeMs ?? 3600_000;
    this.lastForgetting = this.now();
  }

  static async open(options: CloudCoreOptions): Promise<CloudCore> {
    let authority = options.authority;
    if (!authority) {
      if (!options.store) throw new TypeError('The cloud service needs a store or an authority');
      authority = await LocalTreeAuthority.open(options.store);
    }
    const core = new CloudCore(authority, options);
    authority.onChange((writes, apply) => core.dispatch(writes, apply));
    // Before any connection can register its own: a device that comes back must not see its fresh writes
    // undone by its dead connection's drop actions.
    await authority.onOrphanedDrops((drops) => core.runDrops(drops));
    return core;
  }

  private get root(): TreeValue {
    return this.authority.root;
  }

  /** A new client connection. */
  connect(link: ConnectionLink): CloudConnection {
    const connection = new CloudConnection(this, this.nextConnection++, link);
    this.connections.add(connection);
    return connection;
  }

  /**
   * Keeps count of each device's signed-in connections: past the limit, the device's oldest one ends, so
   * that a device coming back on a new connection is never locked out by its own stale ones.
   */
  deviceChanged(connection: CloudConnection, before: string | undefined, after: string | undefined): void {
    if (before !== undefined) {
      const held = this.byDevice.get(before);
      held?.delete(connection);
      if (held?.size === 0) this.byDevice.delete(before);
    }
    if (after === undefined) return;
    const held = this.byDevice.get(after) ?? new Set<CloudConnection>();
    this.byDevice.set(after, held);
    held.add(connection);
    for (const old of held) {
      if (held.size <= this.limits.connectionsPerDevice) break;
      held.delete(old);
      old.end(CLOSE_REPLACED, 'This device opened a newer connection.');
    }
  }

  /** Ends every connection signed in with the token whose key is `tokenKey`, but `except`. */
  endToken(tokenKey: string, except?: CloudConnection): void {
    for (const connection of this.connections)
      if (connection !== except && connection.holdsToken(tokenKey))
        connection.end(CLOSE_SIGNED_OUT, 'Signed out.');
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

  /**
   * Checks and applies one atomic batch against the tree as it is when the batch runs. A batch that touches a
   * pairing code other than the writer's own session is an attempt at that code: refused, it gets the one
   * answer `CODE_REFUSAL` and counts against the limits of `by` (its connection, device and address).
   */
  async commit(
    writer: Writer,
    writes: NodeWrite[],
    options: { ifAbsent?: boolean; by?: CloudConnection; key?: unknown } = {},
  ): Promise<void> {
    if (writer === SERVICE) return this.authority.commit(() => writes);
    const uid = writer;
    const probe = writes.some(
      ({ path }) =>
        path[0] === 'pairing_sessions' &&
        (uid === undefined || path[1] === undefined || sessionOwner(this.root, path[1]) !== uid),
    );
    const creating = options.ifAbsent === true;
    // A television's session creation tells only whether a code is taken, and is held to its own
    // connection's and device's count alone: strangers' wrong codes on its address never stop it.
    const keys = (creating ? options.by?.ownKeys() : options.by?.limitKeys()) ?? [];
    if (probe && creating && (await this.limiter.isBlocked(keys)))
      throw new CloudError('too-many-attempts', TOO_MANY_ATTEMPTS);
    try {
      await this.authority.commit((before) => this.decide(uid, writes, before, creating, options.key));
    } catch (error) {
      const refused = error instanceof CloudError && error.code === 'permission-denied';
      if (probe && (refused || (error instanceof CloudError && error.code === 'already-exists'))) {
        // Only attempts that fail count, so one with the right key is never refused by them.
        if (!(await this.limiter.take(keys))) throw new CloudError('too-many-attempts', TOO_MANY_ATTEMPTS);
        if (refused) throw new CloudError('permission-denied', CODE_REFUSAL);
      }
      throw error;
    }
  }

  private decide(
    uid: string | undefined,
    writes: NodeWrite[],
    before: TreeValue,
    ifAbsent: boolean,
    key: unknown,
  ): NodeWrite[] {
    const [first] = writes;
    if (ifAbsent && (writes.length !== 1 || !first || getAt(before, first.path) !== null))
      throw new CloudError('already-exists', 'The node exists already.');
    const reason = checkWrites(uid, writes, before, { ifAbsent, key });
    if (reason !== undefined) throw new CloudError('permission-denied', `Refused: ${reason}`);
    const tree = this.authority.tree;
    for (const [owner, growth] of tree.growth(writes))
      if (growth > 0 && tree.bytesOf(owner) + growth > this.limits.deviceQuotaBytes)
        throw new CloudError(
          'resource-exhausted',
          `The storage of ${owner} is full (${this.limits.deviceQuotaBytes} bytes): nothing was written.`,
        );
    if (ifAbsent && first) return [this.stamped(first), ...this.replacedSessions(before, uid, first.path)];
    return [...writes, ...this.verifierWrites(uid, writes)];
  }

  /** A new session's start is the service's time, whatever the television wrote; its key is kept as a hash. */
  private stamped(write: NodeWrite): NodeWrite {
    const { path, value } = write;
    if (path[0] !== 'pairing_sessions' || path.length !== 2 || !isTreeMap(value)) return write;
    const session = dataMap();
    for (const key of Object.keys(value)) if (key !== SESSION_KEY) session[key] = value[key] as TreeValue;
    const key = value[SESSION_KEY];
    if (typeof key === 'string') session[SESSION_KEY_HASH] = sessionKeyHash(key);
    session.created_at = this.now();
    return { path, value: session };
  }

  /** A phone's "verifying" names it in the session; going back to "waiting" frees the session again. */
  private verifierWrites(uid: string | undefined, writes: readonly NodeWrite[]): NodeWrite[] {
    const out: NodeWrite[] = [];
    for (const { path, value } of writes) {
      const [branch, code, key] = path;
      if (branch !== 'pairing_sessions' || code === undefined || key !== 'status' || path.length !== 3)
        continue;
      if (value === 'verifying' && uid !== undefined)
        out.push(
          { path: [branch, code, VERIFIER], value: uid },
          { path: [branch, code, VERIFYING_SINCE], value: this.now() },
        );
      if (value === 'waiting')
        out.push(
          { path: [branch, code, VERIFIER], value: null },
          { path: [branch, code, VERIFYING_SINCE], value: null },
        );
    }
    return out;
  }

  /** A television's new session ends its earlier ones. */
  private replacedSessions(root: TreeValue, uid: string | undefined, created: TreePath): NodeWrite[] {
    const [branch, code] = created;
    if (branch !== 'pairing_sessions' || code === undefined || uid === undefined) return [];
    return orderedChildren(getAt(root, ['pairing_sessions']))
      .filter(([other]) => other !== code && sessionOwner(root, other) === uid)
      .map(([other]) => ({ path: ['pairing_sessions', other], value: null }));
  }

  /**
   * Tells the listeners a batch may concern (on its paths and below them) their new value, when it changed.
   * The tree changes in place, so what they saw is copied before `apply`; only their own nodes are.
   */
  dispatch(writes: readonly NodeWrite[], apply: () => void): void {
    const touched = this.listeners.touched(writes).map(([path, listeners]) => {
      const root = this.root;
      const value = cloneValue(getAt(root, path));
      const couldRead = new Map<CoreListener, boolean>();
      for (const listener of listeners)
        couldRead.set(listener, canRead(listener.connection.uid, listener.path, 'listen', root));
      return { path, listeners: [...listeners], value, couldRead };
    });
    apply();
    const root = this.root;
    for (const { path, listeners, value, couldRead } of touched) {
      const next = getAt(root, path);
      if (valuesEqual(value, next)) continue;
      // Written out once for all its listeners, however many there are.
      let text: string | undefined;
      for (const listener of listeners) {
        const uid = listener.connection.uid;
        if (canRead(uid, listener.path, 'listen', root)) {
          text ??= JSON.stringify(withoutSecrets(path, next));
          listener.onValue(next, text);
          continue;
        }
        // A node the listener could see is gone (a closed session): it learns that, then the listener ends.
        if (next === null && couldRead.get(listener) === true) listener.onValue(null);
        listener.connection.cancel(listener.id);
      }
    }
  }

  /**
   * Ends sessions older than their lifetime, puts back to "waiting" those a phone left "verifying" for too
   * long, and forgets expired tokens and aged attempts.
   */
  async sweep(): Promise<void> {
    this.registry.sweep();
    for (const connection of this.connections) connection.checkToken();
    this.limiter.sweep(Math.max(...this.limitWindows()));
    await this.authority.commit((root) => this.sweepWrites(root, this.now()));
    if (this.now() - this.lastForgetting >= FORGETTING_EVERY_MS) {
      this.lastForgetting = this.now();
      await this.forgetIdleDevices();
    }
  }

  /**
   * Forgets devices that never paired and have not signed in for `idleDeviceMs`: their registration and their
   * branches go. A paired device is kept however long it is away; it is marked as looked at, so that the
   * next passes reach others. Answers how many were forgotten.
   */
  async forgetIdleDevices(): Promise<number> {
    const connected = new Set([...this.connections].map((c) => c.uid));
    const stale = await this.authority.staleDevices(this.now() - this.limits.idleDeviceMs, FORGETTING_BATCH);
    let forgotten = 0;
    for (const id of stale) {
      if (connected.has(id)) continue;
      if (hasPaired(this.root, id)) {
        await this.authority.markSeen(id, this.now());
        continue;
      }
      await this.authority.commit((root) =>
        hasPaired(root, id)
          ? []
          : [
              { path: ['devices', id], value: null },
              { path: ['tv_channels', id], value: null },
            ].filter((w) => getAt(root, w.path) !== null),
      );
      await this.authority.forgetDevice(id);
      forgotten++;
    }
    return forgotten;
  }

  private sweepWrites(root: TreeValue, now: number): NodeWrite[] {
    const writes: NodeWrite[] = [];
    for (const [code, session] of orderedChildren(getAt(root, ['pairing_sessions']))) {
      const created = isTreeMap(session) ? session.created_at : undefined;
      if (typeof created !== 'number' || created + this.sessionLifetimeMs <= now) {
        writes.push({ path: ['pairing_sessions', code], value: null });
        continue;
      }
      const since = isTreeMap(session) ? session[VERIFYING_SINCE] : undefined;
      if (
        isTreeMap(session) &&
        session.status === 'verifying' &&
        (typeof since !== 'number' || since + this.limits.verifyingMs <= now)
      )
        writes.push(
          { path: ['pairing_sessions', code, 'status'], value: 'waiting' },
          { path: ['pairing_sessions', code, VERIFIER], value: null },
          { path: ['pairing_sessions', code, VERIFYING_SINCE], value: null },
        );
    }
    return writes;
  }

  private limitWindows(): number[] {
    const l = this.limits;
    return [
      l.codeAttemptsPerConnection,
      l.codeAttemptsPerDevice,
      ...l.codeAttemptsPerAddress,
      l.registrationsPerAddress,
    ].map((r) => r.windowMs);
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
    this.deviceChanged(connection, connection.uid, undefined);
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
  /** The sign-in token's key, so that signing out ends it, and when the token expires (the core's clock). */
  private tokenKey: string | undefined;
  private tokenExpiresAt = Number.POSITIVE_INFINITY;
  private readonly listeners = new Map<number, CoreListener>();
  private readonly dropActions = new Map<string, DropAction>();
  readonly openedSessions = new Set<string>();
  private closed = false;
  /** When the client last sent something, and since when it has been signed out (monotonic ms). */
  lastReceivedAt = performance.now();
  signedOutSince: number | undefined = performance.now();

  readonly address: string;
  private readonly send: (message: CloudServerMessage | string) => void;

  constructor(
    private readonly core: CloudCore,
    readonly number: number,
    private readonly link: ConnectionLink,
  ) {
    this.address = link.address ?? '';
    this.send = (message) => link.send(message);
  }

  holdsToken(tokenKey: string): boolean {
    return this.tokenKey === tokenKey;
  }

  /** Ends the connection from the service's side. */
  end(code: number, reason: string): void {
    if (this.closed) return;
    if (this.link.end) this.link.end(code, reason);
    else void this.close();
  }

  /** A connection whose token has expired is ended: its client signs in again on a new one. */
  checkToken(): boolean {
    if (this.tokenKey === undefined || this.core.now() < this.tokenExpiresAt) return true;
    this.end(CLOSE_SIGNED_OUT, 'The sign-in has expired.');
    return false;
  }

  /** Whether the connection does nothing that needs it kept: no listener, no drop action. */
  get holdsNothing(): boolean {
    return this.listeners.size === 0 && this.dropActions.size === 0;
  }

  /** The keys of this connection and its device alone. */
  ownKeys(): LimitedKey[] {
    const l = this.core.limits;
    return [
      [`connection:${this.key}`, [l.codeAttemptsPerConnection]],
      ...(this.uid === undefined ? [] : [[`device:${this.uid}`, [l.codeAttemptsPerDevice]] as LimitedKey]),
    ];
  }

  /** The keys this connection's wrong code attempts count against. */
  limitKeys(): LimitedKey[] {
    return [...this.ownKeys(), [`address:${this.address}`, this.core.limits.codeAttemptsPerAddress]];
  }

  /**
   * Handles one message as received; malformed ones get an "invalid-argument" reply when they carry an id.
   * `values`: its values as `countJsonValues` counted them (-1: out of bounds), when the caller has already.
   */
  async receive(text: string, values?: number): Promise<void> {
    this.lastReceivedAt = performance.now();
    if (!this.checkToken()) return;
    const limits = this.core.limits;
    // Refused before the parser builds anything of it.
    if ((values ?? countJsonValues(text, MESSAGE_DEPTH, limits.messageValues)) < 0) {
      const re = trailingRequestId(text);
      if (re !== undefined && !this.closed)
        this.send({ re, ok: false, code: 'invalid-argument', message: MESSAGE_TOO_COMPLEX });
      return;
    }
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

  private setUid(uid: string | undefined, token?: { key: string; expiresAt: number }): void {
    const before = this.uid;
    this.uid = uid;
    this.tokenKey = token?.key;
    this.tokenExpiresAt = token?.expiresAt ?? Number.POSITIVE_INFINITY;
    this.signedOutSince = uid === undefined ? performance.now() : undefined;
    if ((before === undefined) !== (uid === undefined)) this.link.signedIn?.(uid !== undefined);
    if (before !== uid) this.core.deviceChanged(this, before, uid);
  }

  private async handle(request: CloudRequest): Promise<CloudReply> {
    const id = request.id;
    const core = this.core;
    switch (request.op) {
      case 'call':
        if (request.name !== LOGIN_FUNCTION) throw new CloudError('not-found', 'No such function.');
        return { re: id, ok: true, data: await core.registry.login(request.data, this.address) };
      case 'auth': {
        const signedIn = typeof request.token === 'string' ? core.registry.verify(request.token) : undefined;
        if (signedIn === undefined)
          throw new CloudError('unauthenticated', 'The sign-in token is not valid.');
        this.setUid(signedIn.uid, signedIn);
        return { re: id, ok: true, uid: signedIn.uid };
      }
      case 'signOut': {
        const tokenKey = this.tokenKey;
        this.setUid(undefined);
        if (tokenKey !== undefined) {
          core.registry.revoke(tokenKey);
          core.endToken(tokenKey, this);
        }
        return { re: id, ok: true };
      }
      case 'get':
        return { re: id, ok: true, value: await this.read(pathOf(request.path), request.key) };
      case 'listen': {
        const path = pathOf(request.path);
        if (!canRead(this.uid, path, 'listen', core.tree))
          throw new CloudError('permission-denied', 'This node may not be watched.');
        if (this.listeners.size >= core.limits.listenersPerConnection)
          throw new CloudError('resource-exhausted', 'This connection holds as many listeners as it may.');
        const listener: CoreListener = {
          path,
          id,
          connection: this,
          onValue: (value, text) =>
            this.send(
              `{"ev":"value","listen":${id},"value":${text ?? JSON.stringify(withoutSecrets(path, value))}}`,
            ),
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
        await core.commit(this.uid, setWrite(path, request.value, core.now(), TREE_DEPTH), {
          ifAbsent: request.ifAbsent === true,
          by: this,
        });
        if (request.ifAbsent === true && path[0] === 'pairing_sessions' && path.length === 2 && path[1]) {
          this.openedSessions.add(path[1]);
          await this.saveDrops();
        }
        return { re: id, ok: true };
      }
      case 'update':
        await core.commit(
          this.uid,
          updateWrites(pathOf(request.path), keysOf(request.values), core.now(), TREE_DEPTH),
          { by: this, key: request.key },
        );
        return { re: id, ok: true };
      case 'onDisconnect': {
        const path = pathOf(request.path);
        if (this.uid === undefined) throw new CloudError('unauthenticated', 'Sign in first.');
        if (request.action !== 'set' && request.action !== 'update')
          throw new CloudError('invalid-argument', 'Unknown drop action.');
        // Checked now so that a bad action fails at registration rather than silently at the drop.
        if (request.action === 'set') setWrite(path, request.value, 0, TREE_DEPTH);
        else updateWrites(path, keysOf(request.value), 0, TREE_DEPTH);
        const text = pathText(path);
        if (!this.dropActions.has(text) && this.dropActions.size >= core.limits.dropActionsPerConnection)
          throw new CloudError('resource-exhausted', 'This connection holds as many drop actions as it may.');
        this.dropActions.set(text, { action: request.action, path, value: request.value });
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

  /**
   * A read. A pairing session that is not the reader's own reads as no session at all unless the reader is a
   * phone that may see it (one waiting, or the one it is confirming); such a read by a phone that finds nothing
   * counts as a wrong code. A television learns nothing from another's code, so its reads are not counted.
   */
  private async read(path: TreePath, key: unknown): Promise<TreeValue> {
    const core = this.core;
    const root = core.tree;
    const [branch, code] = path;
    const uid = this.uid;
    if (
      branch === 'pairing_sessions' &&
      code !== undefined &&
      (uid === undefined || sessionOwner(root, code) !== uid)
    ) {
      if (uid === undefined || !uid.startsWith('MOBILE_')) return null;
      if (phoneMaySeeSession(root, uid, code, path, key))
        return withoutSecrets(path, cloneValue(getAt(root, path)));
      if (!(await core.limiter.take(this.limitKeys())))
        throw new CloudError('too-many-attempts', TOO_MANY_ATTEMPTS);
      return null;
    }
    if (!canRead(uid, path, 'get', root))
      throw new CloudError('permission-denied', 'This node may not be read.');
    return withoutSecrets(path, cloneValue(getAt(root, path)));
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

/** A path as sent: "" is the root, and no key may be empty (a doubled or trailing slash). */
function strictPath(text: string): TreePath {
  if (text !== '' && text.split('/').includes(''))
    throw new CloudError('invalid-argument', 'A path may not hold an empty key.');
  return parsePath(text);
}

/** An update's map, each of its relative paths checked as a path is. */
function keysOf(values: unknown): unknown {
  if (isTreeMap(values))
    for (const relative of Object.keys(values))
      if (relative === '' || relative.split('/').includes(''))
        throw new CloudError('invalid-argument', 'An update path may not hold an empty key.');
  return values;
}

function pathOf(text: unknown): TreePath {
  if (typeof text !== 'string') throw new CloudError('invalid-argument', 'A path is required.');
  const path = strictPath(text);
  if (path.length > TREE_DEPTH) throw new CloudError('invalid-argument', 'The path is deeper than the tree.');
  return path;
}

function errorReply(re: number, error: unknown): CloudReply {
  if (error instanceof CloudError) return { re, ok: false, code: error.code, message: error.message };
  if (error instanceof TreePathError || error instanceof TreeValueError || error instanceof TypeError)
    return { re, ok: false, code: 'invalid-argument', message: error.message };
  return { re, ok: false, code: 'internal', message: 'The service failed to handle this request.' };
}
