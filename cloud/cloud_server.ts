import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH } from '../src/core/platform/cloud/protocol/cloud_protocol';
import { CloudCore, MESSAGE_DEPTH } from './cloud_core';
import { countJsonValues } from './json_bounds';
import type { CloudConnection } from './cloud_core';
import type { CloudCoreOptions } from './cloud_core';
import type { ServiceLimits } from './service_limits';

/**
 * How often connections are pinged. A device whose link was cut stops answering, and is dropped (its presence
 * goes offline) at the next ping but one: within two of these, so paired devices see it within seconds.
 */
export const HEARTBEAT_MS = 4000;

export interface CloudSocketOptions {
  core: CloudCore;
  /**
   * Whether a browser page of this origin may connect (a request without Origin is not from a page). Without
   * it, pages are refused, so another site open in the user's browser cannot reach a loopback service.
   */
  allowOrigin?: (origin: string, req: IncomingMessage) => boolean;
  /** How often connections are pinged; one that has not answered the previous ping is dropped. */
  heartbeatMs?: number;
  /** How often expired sessions and tokens are swept. */
  sweepMs?: number;
  /** How often connections are checked against the sign-in and idle time limits. */
  timeoutCheckMs?: number;
}

export interface CloudSockets {
  /** Handles an upgrade request for the service's path; answers false for other paths. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly connectionCount: number;
  close(): Promise<void>;
}

/** Close codes the service ends a connection with (the client reconnects when it needs to). */
const CLOSE_UNAUTHENTICATED = 4001;
const CLOSE_IDLE = 4002;
const CLOSE_POLICY = 1008;

/**
 * A client is closed when what waits of it (messages already in one read of the socket when reading stops)
 * passes this many whole messages.
 */
const WAITING_HARD_MESSAGES = 8;
/** What one counted value of a message weighs against the budget, in bytes: each costs a node to build and keep. */
const BYTES_PER_VALUE = 64;
/** A message weighing more than this takes the heavy lane. */
const HEAVY_COST = 16 << 10;

/**
 * Heavy messages of all connections are handled one at a time, each followed by a rest as long as it took
 * (50 ms at most), so that they never take more than half of the service's thread: light messages (a
 * phone's push, a presence mark, a read) go on between them and never wait behind a queue of heavy ones.
 * Heavy messages wait in the order they came, one connection's behind another's.
 */
class HeavyLane {
  private tail: Promise<void> = Promise.resolve();

  run(work: () => Promise<void>): Promise<void> {
    const turn = this.tail.then(async () => {
      const started = performance.now();
      try {
        await work();
      } finally {
        const took = performance.now() - started;
        await new Promise((resolve) => setTimeout(resolve, Math.min(50, took)));
      }
    });
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

/** The groups of an IPv6 address, eight numbers (the zone and an IPv4 tail read as such). */
function ipv6Groups(address: string): number[] | undefined {
  const clean = address.split('%')[0] ?? '';
  const halves = clean.split('::');
  if (halves.length > 2) return undefined;
  const part = (text: string | undefined): number[] =>
    (text ? text.split(':') : []).flatMap((group) => {
      if (group.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
        return [(a << 8) | b, (c << 8) | d];
      }
      return [parseInt(group, 16)];
    });
  const head = part(halves[0]);
  const tail = part(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return undefined;
  const groups = [...head, ...Array<number>(Math.max(0, missing)).fill(0), ...tail];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * What limits count a client by: an IPv4 address as it stands (also written IPv4-mapped), an IPv6 one by its
 * /64, the block one subscriber holds, so that its many addresses count as one.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const groups = ipv6Groups(address);
  return groups
    ? `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`
    : address;
}

/**
 * The client's address: the socket's, or, when the socket is a proxy named trusted, the nearest address in
 * X-Forwarded-For that is not one of those proxies.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const direct = req.socket.remoteAddress ?? '';
  if (!trustedProxies.includes(direct)) return direct;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] as string;
    if (!trustedProxies.includes(hop)) return hop;
  }
  return direct;
}

/** The WebSocket side of the service, to be fed the upgrade requests of an HTTP server. */
export function createCloudSockets(options: CloudSocketOptions): CloudSockets {
  const { core } = options;
  const limits = core.limits;
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.messageBytes });
  const heavy = new HeavyLane();
  const alive = new WeakMap<WebSocket, boolean>();
  const byAddress = new Map<string, number>();
  const connections = new Map<WebSocket, CloudConnection>();
  const release = (address: string): void => {
    const left = (byAddress.get(address) ?? 1) - 1;
    if (left <= 0) byAddress.delete(address);
    else byAddress.set(address, left);
  };

  wss.on('connection', (ws: WebSocket, address: string) => {
    alive.set(ws, true);
    // Counted against its address until it signs in; a signed-in one counts against its device instead.
    let countedOnAddress = true;
    const budget = new ReadingBudget(ws, limits);
    const connection = core.connect({
      address,
      send(message) {
        if (ws.readyState !== ws.OPEN) return;
        const text = typeof message === 'string' ? message : JSON.stringify(message);
        // A client that does not read what it is sent would make the service hold it all.
        if (ws.bufferedAmount + text.length > limits.unsentBytes) {
          ws.terminate();
          return;
        }
        ws.send(text);
        budget.spend(text.length);
      },
      end: (code, reason) => ws.close(code, reason),
      signedIn(signedIn) {
        if (signedIn && countedOnAddress) release(address);
        if (!signedIn && !countedOnAddress) byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
        countedOnAddress = !signedIn;
      },
    });
    connections.set(ws, connection);
    // Messages of one connection are handled in order, a few at most waiting.
    let chain: Promise<void> = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (!budget.queue(text.length)) {
        ws.close(CLOSE_POLICY, 'Too many messages at once.');
        return;
      }
      chain = chain
        .then(async () => {
          // Its cost is its size or its values, whichever weighs more, paid before it is handled.
          const values = countJsonValues(text, MESSAGE_DEPTH, limits.messageValues);
          const cost = Math.max(text.length, values * BYTES_PER_VALUE);
          // A connection that closed while its message waited has it dropped.
          if (!(await budget.pay(cost))) return;
          if (cost > HEAVY_COST) await heavy.run(() => connection.receive(text, values));
          else await connection.receive(text, values);
        })
        .catch(() => undefined)
        .finally(() => budget.handled(text.length));
    });
    ws.on('pong', () => alive.set(ws, true));
    ws.on('close', () => {
      connections.delete(ws);
      budget.stop();
      if (countedOnAddress) release(address);
      chain = chain.then(() => connection.close()).catch(() => undefined);
    });
    ws.on('error', () => ws.terminate());
  });

  // A connection that never signs in, or that signed in and then holds nothing and says nothing, only takes
  // room: it is closed.
  const timeouts = setInterval(
    () => {
      const now = performance.now();
      for (const [ws, connection] of connections) {
        const since = connection.signedOutSince;
        if (since !== undefined && now - since >= limits.unauthenticatedMs)
          ws.close(CLOSE_UNAUTHENTICATED, 'Sign in first.');
        else if (connection.holdsNothing && now - connection.lastReceivedAt >= limits.idleMs)
          ws.close(CLOSE_IDLE, 'Idle.');
      }
    },
    options.timeoutCheckMs ?? Math.min(1000, limits.unauthenticatedMs / 2),
  );
  timeouts.unref();

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  const sweep = setInterval(() => void core.sweep().catch(() => undefined), options.sweepMs ?? 5_000);
  heartbeat.unref();
  sweep.unref();

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '/').split('?')[0];
      if (path !== CLOUD_SOCKET_PATH) return false;
      // Handed over by the HTTP server, the socket has no error listener left: a client that resets it must
      // not take the process down.
      socket.on('error', () => socket.destroy());
      const origin = req.headers.origin;
      if (origin !== undefined && !(options.allowOrigin?.(origin, req) ?? false)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return true;
      }
      const address = addressKey(clientAddress(req, limits.trustedProxies));
      const held = byAddress.get(address) ?? 0;
      if (held >= limits.connectionsPerAddress) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 10\r\n\r\n', () =>
          socket.destroy(),
        );
        return true;
      }
      byAddress.set(address, held + 1);
      let upgraded = false;
      socket.once('close', () => {
        if (!upgraded) release(address);
      });
      wss.handleUpgrade(req, socket, head, (ws) => {
        upgraded = true;
        wss.emit('connection', ws, address);
      });
      return true;
    },
    get connectionCount() {
      return wss.clients.size;
    },
    async close() {
      clearInterval(heartbeat);
      clearInterval(sweep);
      clearInterval(timeouts);
      const closing = [...core.connections].map((c) => c.close());
      for (const ws of wss.clients) ws.terminate();
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * What one connection may make the service do: at most a few messages waiting, and on average no more work a
 * second than the limit allows (each message weighed by its size or its values, and what it is sent by its
 * size), a whole message at once. A message is handled only once its cost is earned; while messages wait, the
 * socket is not read, so the client's own writes wait in its buffers.
 */
class ReadingBudget {
  private waiting = 0;
  private waitingBytes = 0;
  private tokens: number;
  private at = performance.now();
  private paused = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: ServiceLimits,
  ) {
    this.tokens = limits.messageBytes;
  }

  /** One more message to handle; false when far more arrived at once than may wait. */
  queue(bytes: number): boolean {
    this.waiting++;
    this.waitingBytes += bytes;
    this.update();
    return this.waitingBytes <= this.limits.messageBytes * WAITING_HARD_MESSAGES;
  }

  handled(bytes: number): void {
    this.waiting--;
    this.waitingBytes -= bytes;
    this.update();
  }

  /** Takes `cost` from the budget, once it is not in debt; false when the connection closed meanwhile. */
  async pay(cost: number): Promise<boolean> {
    this.refill();
    while (this.tokens < 0 && !this.stopped) {
      const wait = Math.ceil((-this.tokens / this.limits.bytesPerSecond) * 1000);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.timer = setTimeout(resolve, wait);
      });
      this.wake = undefined;
      this.refill();
    }
    this.tokens -= cost;
    return !this.stopped;
  }

  /** What the connection is sent counts too. */
  spend(bytes: number): void {
    this.refill();
    this.tokens -= bytes;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.wake?.();
  }

  private refill(): void {
    const now = performance.now();
    this.tokens = Math.min(
      this.limits.messageBytes,
      this.tokens + ((now - this.at) / 1000) * this.limits.bytesPerSecond,
    );
    this.at = now;
  }

  private update(): void {
    const pause = this.waiting >= this.limits.queuedMessages;
    if (pause === this.paused) return;
    this.paused = pause;
    if (pause) this.ws.pause();
    else this.ws.resume();
  }
}

export interface RunningCloudService {
  /** ws://127.0.0.1:PORT/cloud */
  url: string;
  port: number;
  core: CloudCore;
  sockets: CloudSockets;
  close(): Promise<void>;
}

/** The service on its own HTTP server on loopback (tests, benches, a separate service process). */
export async function startCloudService(
  options: CloudCoreOptions & Omit<CloudSocketOptions, 'core'> & { port?: number },
): Promise<RunningCloudService> {
  const core = await CloudCore.open(options);
  const sockets = createCloudSockets({ ...options, core });
  const server = http.createServer((_req, res) => {
    res
      .writeHead(426, { 'Content-Type': 'text/plain' })
      .end('This address takes WebSocket connections only.');
  });
  server.on('upgrade', (req, socket, head) => {
    if (!sockets.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}${CLOUD_SOCKET_PATH}`,
    port,
    core,
    sockets,
    async close() {
      await sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await core.close();
    },
  };
}
