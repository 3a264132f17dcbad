import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { LOGIN_FUNCTION } from '../src/core/platform/cloud/protocol/cloud_protocol';
import type { CloudReply, CloudServerMessage } from '../src/core/platform/cloud/protocol/cloud_protocol';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';

type Body = Record<string, unknown> & { op: string };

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
