import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { LOGIN_FUNCTION } from '../src/core/platform/cloud/protocol/cloud_protocol';
import type { CloudReply, CloudServerMessage } from '../src/core/platform/cloud/protocol/cloud_protocol';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';

export type Body = Record<string, unknown> & { op: string };

/**
 * A client of the service that speaks the wire protocol itself, as an attacker's would: it sends whatever it
 * is told to and reports the replies as they come.
 */
export class RawClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: CloudReply) => void>();
  readonly events: CloudServerMessage[] = [];
  /** The secret of each device id registered by any client of this process, so that others can prove it. */
  private static readonly secrets = new Map<string, string>();
  closedWith: number | undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as CloudServerMessage;
      if ('re' in message) {
        this.pending.get(message.re)?.(message);
        this.pending.delete(message.re);
      } else this.events.push(message);
    });
    ws.on('close', (code) => {
      this.closedWith = code;
      for (const [re, resolve] of this.pending)
        resolve({ re, ok: false, code: 'unavailable', message: 'closed' });
      this.pending.clear();
    });
  }

  /** Opens a connection; `headers` as the client sends them (a forwarded-for address, say). */
  static open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Sends text as it stands, unchecked. */
  sendText(text: string, id: number): Promise<CloudReply> {
    if (!this.isOpen) return Promise.resolve({ re: id, ok: false, code: 'unavailable', message: 'closed' });
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(text);
    });
  }

  /** A request id not used yet on this connection. */
  freshId(): number {
    return this.nextId++;
  }

  send(body: Body): Promise<CloudReply> {
    const id = this.nextId++;
    return this.sendText(JSON.stringify({ ...body, id }), id);
  }

  /** Registers (first time) or proves the device id, and signs this connection in as it. */
  async signIn(deviceId: string): Promise<CloudReply> {
    const own = RawClient.secrets.get(deviceId) ?? randomBytes(32).toString('hex');
    const login = await this.send({ op: 'call', name: LOGIN_FUNCTION, data: { deviceId, secret: own } });
    if (!login.ok) return login;
    RawClient.secrets.set(deviceId, own);
    return this.send({ op: 'auth', token: (login.data as { token: string }).token });
  }

  /** The token a sign-in answers, without using it. */
  async token(deviceId: string): Promise<string> {
    const secret = RawClient.secrets.get(deviceId) ?? randomBytes(32).toString('hex');
    const login = await this.send({ op: 'call', name: LOGIN_FUNCTION, data: { deviceId, secret } });
    if (!login.ok) throw new Error(login.message);
    RawClient.secrets.set(deviceId, secret);
    return (login.data as { token: string }).token;
  }

  /** `key`: a pairing session's key, shown as a phone that holds the session's link does. */
  get(path: string, key?: string): Promise<CloudReply> {
    return this.send({ op: 'get', path, ...(key === undefined ? {} : { key }) });
  }

  set(path: string, value: unknown, ifAbsent = false): Promise<CloudReply> {
    return this.send({ op: 'set', path, value, ifAbsent });
  }

  update(path: string, values: unknown, key?: string): Promise<CloudReply> {
    return this.send({ op: 'update', path, values, ...(key === undefined ? {} : { key }) });
  }

  /** The value a get answered, or the refusal's code. */
  static outcome(reply: CloudReply): TreeValue | string {
    return reply.ok ? (reply.value ?? null) : reply.code;
  }

  close(): void {
    this.ws.close();
  }

  /** Resolves once the service has closed this connection. */
  closed(): Promise<number> {
    if (this.closedWith !== undefined) return Promise.resolve(this.closedWith);
    return new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }
}

/** An attack running in the background until stopped; stopping answers how many requests it sent. */
export interface Attack {
  /** Requests answered so far. */
  readonly sent: number;
  stop(): Promise<{ sent: number; refused: number }>;
}

function runLoop(
  clients: RawClient[],
  step: (client: RawClient, round: number) => Promise<CloudReply>,
  everyMs: number,
): Attack {
  let running = true;
  let sent = 0;
  let refused = 0;
  const loops = clients.map(async (client, i) => {
    await new Promise((resolve) => setTimeout(resolve, (everyMs * i) / clients.length));
    for (let round = 0; running && client.isOpen; round++) {
      const started = performance.now();
      const reply = await step(client, round);
      sent++;
      if (!reply.ok) refused++;
      const wait = everyMs - (performance.now() - started);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  });
  return {
    get sent() {
      return sent;
    },
    async stop() {
      running = false;
      await Promise.all(loops);
      for (const client of clients) client.close();
      return { sent, refused };
    },
  };
}

/** A client address for attacker `i`, as a trusted proxy in front of the service would name it. */
export function attackerAddress(i: number): string {
  return `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

/**
 * Wrong "verifying" writes, each attacker a phone of its own from an address of its own (`address(i)`),
 * `perSecond` each: random codes and, when given, a live code without its key. This spent a budget shared by
 * every client in the past, and with it every real phone's pairing.
 */
export async function wrongCodeAttack(
  url: string,
  options: { attackers: number; perSecond: number; address: (i: number) => string; liveCode?: string },
): Promise<Attack> {
  const clients = await Promise.all(
    Array.from({ length: options.attackers }, async (_, i) => {
      const client = await RawClient.open(url, { 'X-Forwarded-For': options.address(i) });
      await client.signIn(`MOBILE_attacker${i}_${randomBytes(4).toString('hex')}`);
      return client;
    }),
  );
  return runLoop(
    clients,
    (client, round) => {
      const code =
        options.liveCode !== undefined && round % 2 === 0
          ? options.liveCode
          : String(100_000 + Math.floor(Math.random() * 900_000));
      return client.update(`pairing_sessions/${code}`, { status: 'verifying' });
    },
    1000 / options.perSecond,
  );
}

/**
 * One registered device holding `count` connections from one address, each listening to the device's own
 * branch, so that no connection is ever idle. It once held every slot of its address.
 */
export async function hoardConnections(
  url: string,
  options: { deviceId: string; count: number; address: string },
): Promise<RawClient[]> {
  const held: RawClient[] = [];
  for (let i = 0; i < options.count; i++) {
    const client = await RawClient.open(url, { 'X-Forwarded-For': options.address }).catch(() => undefined);
    if (!client) continue;
    if ((await client.signIn(options.deviceId)).ok)
      await client.send({ op: 'listen', path: `devices/${options.deviceId}` });
    held.push(client);
  }
  return held;
}

/** The costliest messages the limits let through: as many values, as deep, or as long as they may be. */
export type CostlyKind = 'wide' | 'deep' | 'long';

/** A write into the sender's own branch of the kind given, just under `bytes` and `values`. */
export function costlyMessage(kind: CostlyKind, deviceId: string, bytes: number, values: number): Body {
  const path = `devices/${deviceId}/hoard`;
  if (kind === 'long') return { op: 'set', path, value: 'x'.repeat(bytes - 200) };
  if (kind === 'wide') {
    // Two counted values (a member and its separator) per key.
    const keys = Math.min(Math.floor(values / 2) - 8, Math.floor((bytes - 200) / 12));
    const value: Record<string, number> = {};
    for (let i = 0; i < keys; i++) value[`k${i.toString(36)}`] = i;
    return { op: 'set', path, value };
  }
  // Deep: the deepest value the tree takes below the path, made as wide as the rest allows at each level.
  const levels = 5;
  const perLevel = Math.floor(Math.min(values / 2 - 8, (bytes - 200) / 14) ** (1 / levels));
  const build = (level: number): unknown => {
    if (level === levels) return 1;
    const node: Record<string, unknown> = {};
    for (let i = 0; i < perLevel; i++) node[`d${i}`] = build(level + 1);
    return node;
  };
  return { op: 'set', path, value: build(0) };
}

/**
 * `connections` connections, each signed in as a television of its own, sending the costliest message of
 * its kind again as soon as each is answered (a few at once, to fill what the service lets wait).
 */
export async function costlyMessageAttack(
  url: string,
  options: {
    connections: number;
    bytes: number;
    values: number;
    headers?: (i: number) => Record<string, string>;
  },
): Promise<Attack> {
  const kinds: CostlyKind[] = ['wide', 'deep', 'long'];
  const clients = await Promise.all(
    Array.from({ length: options.connections }, async (_, i) => {
      const client = await RawClient.open(url, options.headers?.(i) ?? {});
      const id = `TV_costly${i}_${randomBytes(4).toString('hex')}`;
      await client.signIn(id);
      return {
        client,
        text: JSON.stringify(costlyMessage(kinds[i % 3] as CostlyKind, id, options.bytes, options.values)),
      };
    }),
  );
  let running = true;
  let sent = 0;
  let refused = 0;
  const loops = clients.flatMap(({ client, text }) =>
    Array.from({ length: 4 }, async () => {
      while (running && client.isOpen) {
        const id = client.freshId();
        const reply = await client.sendText(`${text.slice(0, -1)},"id":${id}}`, id);
        // Replies cut off by the end of the attack are not the service's refusals.
        if (!reply.ok && reply.code === 'unavailable') continue;
        sent++;
        if (!reply.ok) refused++;
      }
    }),
  );
  return {
    get sent() {
      return sent;
    },
    async stop() {
      running = false;
      for (const { client } of clients) client.close();
      await Promise.all(loops);
      return { sent, refused };
    },
  };
}
