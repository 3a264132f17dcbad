import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH } from '../src/core/platform/cloud/protocol/cloud_protocol';
import { CloudCore } from './cloud_core';
import type { CloudCoreOptions } from './cloud_core';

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
}

export interface CloudSockets {
  /** Handles an upgrade request for the service's path; answers false for other paths. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly connectionCount: number;
  close(): Promise<void>;
}

const MAX_MESSAGE_BYTES = 1 << 20;

/** The WebSocket side of the service, to be fed the upgrade requests of an HTTP server. */
export function createCloudSockets(options: CloudSocketOptions): CloudSockets {
  const { core } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();

  wss.on('connection', (ws: WebSocket) => {
    alive.set(ws, true);
    const connection = core.connect((message) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    });
    // Messages of one connection are handled in order.
    let chain: Promise<void> = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      chain = chain.then(() => connection.receive(text)).catch(() => undefined);
    });
    ws.on('pong', () => alive.set(ws, true));
    ws.on('close', () => {
      chain = chain.then(() => connection.close()).catch(() => undefined);
    });
    ws.on('error', () => ws.terminate());
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.heartbeatMs ?? 15_000);
  const sweep = setInterval(() => void core.sweep().catch(() => undefined), options.sweepMs ?? 5_000);
  heartbeat.unref();
  sweep.unref();

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '/').split('?')[0];
      if (path !== CLOUD_SOCKET_PATH) return false;
      const origin = req.headers.origin;
      if (origin !== undefined && !(options.allowOrigin?.(origin, req) ?? false)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    get connectionCount() {
      return wss.clients.size;
    },
    async close() {
      clearInterval(heartbeat);
      clearInterval(sweep);
      const closing = [...core.connections].map((c) => c.close());
      for (const ws of wss.clients) ws.terminate();
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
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
