import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo, Server as NetServer, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { openEmbeddedCloud } from '../cloud/embedded_cloud';
import type { EmbeddedRedisOptions } from '../cloud/embedded_cloud';
import { ASSISTANT_PROXY_PATHS, createAssistantProxy } from './assistant_proxy';
import { assistantSettingsFromEnv, type AssistantSettings } from './assistant_settings';
import {
  LOOPBACK_LISTEN_ADDRESS,
  LOOPBACK_NAMES,
  originOf,
  reachableAddresses,
  servedHostNames,
  systemAddresses,
  type InterfaceList,
} from './network_addresses';
import { refusesForeignPage } from './page_guard';
import { createRelay } from './relay';
import { newRelayToken, RELAY_TOKEN_PATH } from './relay_token';
import { createTargetGuard } from './relay_guard';
import type { HostCertificate } from './self_signed_cert';
import type { RelayOptions } from './relay';
import { sendText } from './replies';
import { serveStatic } from './static_files';

export type { RelayOptions } from './relay';

export interface HostOptions {
  /** Port to listen on; 0 (the default) lets the system pick a free one. */
  port?: number;
  /** The built app. */
  distDir: string;
  /** Receives one line per relay request; nothing is logged without it. */
  log?: (line: string) => void;
  relay?: RelayOptions;
  /** The assistant's signing and translation settings; by default from the environment. */
  assistant?: AssistantSettings;
  /** Runs the cloud service at /cloud with its data in this SQLite file; no cloud service without it. */
  cloudDataFile?: string;
  /** Runs the cloud service at /cloud sharing its tree through this Redis instead (the data file is unused). */
  cloudRedis?: EmbeddedRedisOptions;
  /** The interface to listen on: loopback by default; "0.0.0.0" puts the host on the home network. */
  listenAddress?: string;
  /** This machine's addresses (tests hand their own). */
  addresses?: InterfaceList;
  /**
   * On the network, pages are served over TLS with this certificate too (same port): browsers give their
   * storage, locks, crypto and camera only to secure pages, and a network address is secure only over TLS.
   */
  tls?: HostCertificate;
  /** The relay token to hand to pages (one kept across restarts); a new random one by default. */
  token?: string;
}

export interface RunningHost {
  /** The address to open on this machine, with a trailing slash. */
  url: string;
  /** The addresses other devices of the home network open, each with a trailing slash; none on loopback. */
  networkUrls: string[];
  port: number;
  /** This run's relay token, as written into the app's page. */
  token: string;
  close(): Promise<void>;
}

/** How long the list of this machine's addresses is trusted before it is read again (a new lease, a new Wi-Fi). */
const ADDRESSES_TTL_MS = 5000;

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? newRelayToken();
  const log = options.log ?? (() => {});
  const listenAddress = options.listenAddress ?? LOOPBACK_LISTEN_ADDRESS;
  const addresses = cachedAddresses(options.addresses ?? systemAddresses);
  let port = 0;
  const guard = createTargetGuard({ ownPort: () => port, addresses });
  const relay = createRelay({ token, log, guardFor: guard.forClient }, options.relay);
  // Any other name in `Host` means a foreign name resolved to us (DNS rebinding), and such a page must get
  // neither the token nor the relay.
  const answersAs = (hostHeader: string): boolean =>
    servedHostNames(listenAddress, addresses).has(hostName(hostHeader));
  /** Where a page opened on this machine sends another device: the first network address, if any. */
  const networkOrigin = (): string | undefined => {
    const first = reachableAddresses(listenAddress, addresses)[0];
    return first === undefined ? undefined : originOf(first, port, secure !== undefined);
  };
  const assistant = createAssistantProxy({
    token,
    log,
    settings: options.assistant ?? assistantSettingsFromEnv(process.env),
  });

  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    handleRequest(req, res).catch(() => sendText(res, 500, 'The host failed to answer this request.'));
  };
  const plain = http.createServer(answer);
  const secure = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, answer)
    : undefined;
  const protocolServers = secure ? [plain, secure] : [plain];
  // With TLS, one port takes both: the first byte of a connection tells a TLS handshake from plain HTTP.
  const server: NetServer = secure
    ? createNetServer((socket) => routeConnection(socket, plain, secure))
    : plain;

  // Only pages this host served (the same origin) may open the cloud socket.
  const cloud =
    options.cloudDataFile || options.cloudRedis
      ? await openEmbeddedCloud({
          dataFile: options.cloudDataFile,
          redis: options.cloudRedis,
          allowOrigin: (origin, req) => origin === `${schemeOf(req)}://${req.headers.host ?? ''}`,
        })
      : undefined;
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (!answersAs(req.headers.host ?? '') || !cloud?.sockets.handleUpgrade(req, socket, head))
      socket.destroy();
  };
  for (const protocolServer of protocolServers) protocolServer.on('upgrade', onUpgrade);

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host ?? '';
    if (!answersAs(host)) {
      sendText(res, 421, 'This host answers only as 127.0.0.1, localhost or its own network address.');
      return;
    }
    const raw = req.url ?? '/';
    const scheme = schemeOf(req);
    // Another device reaches the app only over TLS: a plain request from the network goes there.
    if (secure && scheme === 'http' && !LOOPBACK_NAMES.has(hostName(host))) {
      res.writeHead(308, { Location: `https://${host}${raw}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const queryAt = raw.indexOf('?');
    const path = queryAt < 0 ? raw : raw.slice(0, queryAt);
    if (ASSISTANT_PROXY_PATHS.includes(path)) {
      assistant.handle(
        req,
        res,
        path,
        new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1)),
        `${scheme}://${host}`,
      );
      return;
    }
    if (path === RELAY_TOKEN_PATH) {
      // A page whose token went stale (its host restarted) asks again; it is told only what the page itself
      // would carry if loaded anew, under the same checks.
      if (refusesForeignPage(req, `${scheme}://${host}`)) {
        sendText(res, 403, 'This endpoint serves only the page of this host.');
        return;
      }
      sendText(res, 200, token);
      return;
    }
    if (path === '/relay') {
      relay.handle(
        req,
        res,
        new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1)),
        `${scheme}://${host}`,
      );
      return;
    }
    await serveStatic(req, res, {
      distDir: options.distDir,
      token,
      cloud: cloud !== undefined,
      networkOrigin: networkOrigin(),
    });
  }

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(options.port ?? 0, listenAddress, () => {
      server.off('error', onError);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${LOOPBACK_LISTEN_ADDRESS}:${port}/`,
    networkUrls: reachableAddresses(listenAddress, addresses).map(
      (address) => `${originOf(address, port, secure !== undefined)}/`,
    ),
    port,
    token,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Streams would otherwise hold the server open for as long as they play.
      for (const protocolServer of protocolServers) protocolServer.closeAllConnections();
      relay.close();
      guard.close();
      // Closed once the cloud service has let go of its store too (a Redis store's clients, its lease).
      await Promise.all([closed, cloud?.close().catch(() => undefined)]);
    },
  };
}

function hostName(hostHeader: string): string {
  const lower = hostHeader.toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.indexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

function schemeOf(req: IncomingMessage): 'http' | 'https' {
  return (req.socket as TLSSocket).encrypted ? 'https' : 'http';
}

/** Hands a new connection to the TLS server when it opens with a handshake record, else to plain HTTP. */
function routeConnection(socket: Socket, plain: http.Server, secure: https.Server): void {
  socket.once('data', (first: Buffer) => {
    socket.pause();
    socket.unshift(first);
    (first[0] === 0x16 ? secure : plain).emit('connection', socket);
    process.nextTick(() => socket.resume());
  });
  socket.on('error', () => socket.destroy());
}

function cachedAddresses(read: InterfaceList): InterfaceList {
  let kept: { at: number; list: ReturnType<InterfaceList> } | undefined;
  return () => {
    const now = Date.now();
    if (!kept || now - kept.at > ADDRESSES_TTL_MS) kept = { at: now, list: read() };
    return kept.list;
  };
}
