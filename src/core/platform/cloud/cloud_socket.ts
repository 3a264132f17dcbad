import type { Unsubscribe } from './cloud_database';
import { CONNECTED_PATH } from './cloud_database';
import type { CloudBackend } from './cloud_ref';
import { CloudServiceException } from './cloud_services';
import type { CloudReply, CloudRequest, CloudServerMessage } from './protocol/cloud_protocol';
import type { TreeValue } from './tree/tree_value';

/** The part of a WebSocket the client uses (the browser's, or `ws` under Node). */
export interface SocketLike {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export interface CloudTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CloudSocketOptions {
  url: string;
  createSocket?: (url: string) => SocketLike;
  timers?: CloudTimers;
  requestTimeoutMs?: number;
  minRetryMs?: number;
  maxRetryMs?: number;
  /** A connection that has not opened after this long is given up and tried again. */
  connectTimeoutMs?: number;
  /**
   * How often an open connection in use proves that it still carries replies; one that does not answer
   * within the same time is taken for dropped (a cut link leaves the socket open but silent).
   */
  heartbeatMs?: number;
  /** Tells when the device's network comes back, so that a dropped connection is tried again at once. */
  networkReturns?: (listener: () => void) => () => void;
}

/** The request a heartbeat sends: ending a listener that never existed, which every service answers. */
const HEARTBEAT_REQUEST = { op: 'unlisten', listen: 0 } as const;

type RequestBody = CloudRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
/** Sends one request on the open connection, ahead of anything waiting for sign-in. */
export type RawSend = (body: RequestBody, timeoutMs?: number) => Promise<CloudReply & { ok: true }>;
/** Signs the connection in; run on every (re)connection before listeners and queued requests. */
export type SignInStep = (send: RawSend) => Promise<void>;

interface Listen {
  readonly path: string;
  readonly onValue: (value: TreeValue) => void;
  readonly onError: (error: unknown) => void;
  serverId: number | undefined;
}

const realTimers: CloudTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The connection to the cloud service: requests and replies, value listeners, drop actions, and the
 * connection flag. It reconnects with growing waits; after each reconnection it signs in again, registers
 * the drop actions and listeners again, and only then sends what waited.
 */
export class CloudSocket implements CloudBackend {
  private socket: SocketLike | undefined;
  private ready = false;
  private stopped = false;
  private nextId = 1;
  private retries = 0;
  private retryTimer: unknown;
  private connectTimer: unknown;
  private heartbeatTimer: unknown;
  private stopNetworkWatch: (() => void) | undefined;
  private readonly pending = new Map<number, { resolve: (r: CloudReply) => void; timer: unknown }>();
  private waiting: (() => void)[] = [];
  private readonly listens = new Map<number, Listen>();
  private readonly byServerId = new Map<number, Listen>();
  private readonly drops = new Map<string, { action: 'set' | 'update'; value: unknown }>();
  private readonly connectedListeners = new Set<(value: boolean) => void>();
  private signInStep: SignInStep | undefined;
  private signInWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private readonly timers: CloudTimers;
  private readonly createSocket: (url: string) => SocketLike;

  constructor(private readonly options: CloudSocketOptions) {
    this.timers = options.timers ?? realTimers;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  }

  get isConnected(): boolean {
    return this.ready;
  }

  start(): void {
    if (this.socket || this.stopped) return;
    this.stopNetworkWatch ??= this.options.networkReturns?.(() => this.reconnectNow());
    this.timers.clearTimeout(this.retryTimer);
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.timers.clearTimeout(this.connectTimer);
      void this.opened(socket);
    };
    socket.onmessage = (event) => this.received(event.data);
    socket.onclose = () => this.closed(socket);
    socket.onerror = () => socket.close();
    this.connectTimer = this.timers.setTimeout(
      () => this.drop(socket),
      this.options.connectTimeoutMs ?? 5000,
    );
  }

  stop(): void {
    this.stopped = true;
    this.timers.clearTimeout(this.retryTimer);
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = undefined;
    const socket = this.socket;
    if (socket) this.closed(socket);
    socket?.close();
  }

  /** The network is back: a connection that is not open is tried again now rather than after its wait. */
  reconnectNow(): void {
    if (this.stopped || this.ready) return;
    this.retries = 0;
    const socket = this.socket;
    if (socket) this.drop(socket);
    this.timers.clearTimeout(this.retryTimer);
    this.start();
  }

  /** Gives a connection up as dropped: what waited on it hears so, and a new one is tried. */
  private drop(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.closed(socket);
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    socket.close();
  }

  /** Whether anything relies on this connection staying up (listeners, drop actions, the connection flag). */
  private get inUse(): boolean {
    return this.listens.size > 0 || this.drops.size > 0 || this.connectedListeners.size > 0;
  }

  private scheduleHeartbeat(socket: SocketLike): void {
    const every = this.options.heartbeatMs ?? 3000;
    this.heartbeatTimer = this.timers.setTimeout(() => {
      if (socket !== this.socket || !this.ready) return;
      if (!this.inUse) {
        this.scheduleHeartbeat(socket);
        return;
      }
      this.rawSend(HEARTBEAT_REQUEST, every).then(
        () => this.scheduleHeartbeat(socket),
        (error: unknown) => {
          const silent = error instanceof CloudServiceException && error.code === 'unavailable';
          if (silent) this.drop(socket);
          else this.scheduleHeartbeat(socket);
        },
      );
    }, every);
  }

  /**
   * Installs the sign-in step and runs it now when connected, else at the next connection; undefined removes
   * it. Resolves when this connection has signed in, rejects with the step's failure.
   */
  signIn(step: SignInStep | undefined, timeoutMs: number): Promise<void> {
    this.signInStep = step;
    if (!step) return Promise.resolve();
    if (this.ready) return step(this.rawSend);
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        resolve: () => {
          this.timers.clearTimeout(timer);
          resolve();
        },
        reject: (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      };
      const timer = this.timers.setTimeout(() => {
        this.signInWaiters = this.signInWaiters.filter((w) => w !== waiter);
        reject(new CloudServiceException('unavailable', 'The cloud service could not be reached.'));
      }, timeoutMs);
      this.signInWaiters.push(waiter);
      this.start();
    });
  }

  /** A request once the connection is open and signed in. */
  async request(
    body: RequestBody,
    timeoutMs = this.options.requestTimeoutMs ?? 20_000,
  ): Promise<CloudReply & { ok: true }> {
    if (!this.ready) {
      this.start();
      await new Promise<void>((resolve, reject) => {
        const timer = this.timers.setTimeout(() => {
          this.waiting = this.waiting.filter((w) => w !== go);
          reject(new CloudServiceException('unavailable', 'The cloud service could not be reached.'));
        }, timeoutMs);
        const go = (): void => {
          this.timers.clearTimeout(timer);
          resolve();
        };
        this.waiting.push(go);
      });
    }
    return this.rawSend(body, timeoutMs);
  }

  private readonly rawSend: RawSend = (body, timeoutMs = this.options.requestTimeoutMs ?? 20_000) => {
    const socket = this.socket;
    if (!socket)
      return Promise.reject(new CloudServiceException('unavailable', 'Not connected to the cloud service.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        this.pending.delete(id);
        reject(new CloudServiceException('unavailable', 'The cloud service did not answer in time.'));
      }, timeoutMs);
      this.pending.set(id, {
        timer,
        resolve: (reply) => {
          if (reply.ok) resolve(reply);
          else reject(new CloudServiceException(reply.code, reply.message));
        },
      });
      socket.send(JSON.stringify({ ...body, id }));
    });
  };

  private async opened(socket: SocketLike): Promise<void> {
    if (socket !== this.socket) return;
    const waiters = this.signInWaiters;
    this.signInWaiters = [];
    try {
      if (this.signInStep) await this.signInStep(this.rawSend);
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      if (error instanceof CloudServiceException && error.code === 'unavailable' && socket === this.socket) {
        // The service did not answer in time: listeners put on an unsigned connection would be refused
        // for good, so this connection is given up and the sign-in waits for the next one.
        this.signInWaiters.push(...waiters);
        this.drop(socket);
        return;
      }
      // Unsigned, the connection still serves the connection flag; the caller of the sign-in hears why.
      for (const waiter of waiters) waiter.reject(error);
    }
    if (socket !== this.socket) return;
    for (const [path, { action, value }] of this.drops)
      this.rawSend({ op: 'onDisconnect', path, action, value }).catch(() => undefined);
    for (const listen of this.listens.values()) this.subscribe(listen);
    this.ready = true;
    this.retries = 0;
    this.scheduleHeartbeat(socket);
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
    for (const listener of [...this.connectedListeners]) listener(true);
  }

  private closed(socket: SocketLike): void {
    if (socket !== this.socket) return;
    const wasReady = this.ready;
    this.socket = undefined;
    this.ready = false;
    this.timers.clearTimeout(this.connectTimer);
    this.timers.clearTimeout(this.heartbeatTimer);
    for (const [id, { resolve, timer }] of this.pending) {
      this.timers.clearTimeout(timer);
      resolve({
        re: id,
        ok: false,
        code: 'unavailable',
        message: 'The connection to the cloud service closed.',
      });
    }
    this.pending.clear();
    this.byServerId.clear();
    for (const listen of this.listens.values()) listen.serverId = undefined;
    if (wasReady) for (const listener of [...this.connectedListeners]) listener(false);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    const min = this.options.minRetryMs ?? 500;
    const wait = Math.min(this.options.maxRetryMs ?? 4000, min * 2 ** this.retries);
    this.retries++;
    this.retryTimer = this.timers.setTimeout(() => this.start(), wait);
  }

  private received(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: CloudServerMessage;
    try {
      message = JSON.parse(data) as CloudServerMessage;
    } catch {
      return;
    }
    if ('re' in message) {
      const entry = this.pending.get(message.re);
      if (!entry) return;
      this.pending.delete(message.re);
      this.timers.clearTimeout(entry.timer);
      entry.resolve(message);
      return;
    }
    const listen = this.byServerId.get(message.listen);
    if (!listen) return;
    if (message.ev === 'value') listen.onValue(message.value);
    else {
      this.dropListen(listen);
      listen.onError(new CloudServiceException(message.code, 'The service ended this listener.'));
    }
  }

  private subscribe(listen: Listen): void {
    const id = this.nextId;
    listen.serverId = id;
    this.byServerId.set(id, listen);
    this.rawSend({ op: 'listen', path: listen.path }).catch((error: unknown) => {
      if (listen.serverId !== id) return;
      const refused = error instanceof CloudServiceException && error.code !== 'unavailable';
      if (!refused) return; // A dropped connection: the listener is registered again at the next one.
      this.dropListen(listen);
      listen.onError(error);
    });
  }

  private dropListen(listen: Listen): void {
    for (const [key, value] of this.listens) if (value === listen) this.listens.delete(key);
    if (listen.serverId !== undefined) this.byServerId.delete(listen.serverId);
    listen.serverId = undefined;
  }

  // CloudBackend

  async get(path: string, key?: string): Promise<TreeValue> {
    if (path === CONNECTED_PATH) return this.ready;
    return (await this.request({ op: 'get', path, ...(key === undefined ? {} : { key }) })).value ?? null;
  }

  listen(path: string, onValue: (value: TreeValue) => void, onError: (error: unknown) => void): Unsubscribe {
    if (path === CONNECTED_PATH) {
      const listener = (value: boolean): void => onValue(value);
      this.connectedListeners.add(listener);
      queueMicrotask(() => this.connectedListeners.has(listener) && onValue(this.ready));
      this.start();
      return () => void this.connectedListeners.delete(listener);
    }
    const listen: Listen = { path, onValue, onError, serverId: undefined };
    const key = this.nextId++;
    this.listens.set(key, listen);
    if (this.ready) this.subscribe(listen);
    else this.start();
    return () => {
      const serverId = listen.serverId;
      this.dropListen(listen);
      if (serverId !== undefined && this.ready)
        this.rawSend({ op: 'unlisten', listen: serverId }).catch(() => undefined);
    };
  }

  async set(path: string, value: unknown, ifAbsent: boolean): Promise<boolean> {
    try {
      await this.request({ op: 'set', path, value, ifAbsent });
      return true;
    } catch (error) {
      if (ifAbsent && error instanceof CloudServiceException && error.code === 'already-exists') return false;
      throw error;
    }
  }

  async update(path: string, values: Readonly<Record<string, unknown>>, key?: string): Promise<void> {
    await this.request({ op: 'update', path, values, ...(key === undefined ? {} : { key }) });
  }

  async onDisconnect(path: string, action: 'set' | 'update', value: unknown): Promise<void> {
    this.drops.set(path, { action, value });
    await this.request({ op: 'onDisconnect', path, action, value });
  }

  async cancelDisconnect(path: string): Promise<void> {
    this.drops.delete(path);
    await this.request({ op: 'cancelDisconnect', path });
  }

  async signOut(): Promise<void> {
    this.signInStep = undefined;
    if (this.ready) await this.rawSend({ op: 'signOut' }).catch(() => undefined);
  }
}
