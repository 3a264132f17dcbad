/**
 * Pieces of the two-device pairing journey: the two store setups of `npm start`'s host on the home network
 * (killed and started again on the same port, as a crash and a restart would), the QR code read back from a
 * screenshot, and the cloud socket's replies as the page receives them.
 */
import { randomUUID } from 'node:crypto';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { startTestRedis, type TestRedis } from '../cloud/test_redis';
import { startHostProcess, type HostProcess, type JourneyNetwork } from './home_network';
import { pagePixels } from './page_pixels';

export type { HostProcess } from './home_network';

/** How long a service process may be silent before another runs its connections' drop actions. */
export const LEASE_MS = 1500;
const CHECK_MS = 300;

/** The port of the first host inside the host's namespace (a namespace of its own: every port is free). */
const FIRST_PORT = 8080;

/** Where the two devices are served from: one host with an SQLite tree, or two sharing one tree in Redis. */
export interface ServiceSetup {
  readonly name: 'sqlite' | 'redis';
  readonly tv: HostProcess;
  readonly phone: HostProcess;
  /** Every host of the setup, each once. */
  readonly hosts: readonly HostProcess[];
  close(): Promise<void>;
}

export async function startServiceSetup(
  name: ServiceSetup['name'],
  network: JourneyNetwork,
  dataFile: string,
): Promise<ServiceSetup> {
  let redis: TestRedis | undefined;
  let closeRedisPath: (() => Promise<void>) | undefined;
  let hosts: HostProcess[];
  if (name === 'sqlite') {
    hosts = [await startHostProcess(network, { port: FIRST_PORT, env: { CLOUD_DATA_FILE: dataFile } })];
  } else {
    redis = await startTestRedis();
    // The hosts find the test's Redis on their own loopback.
    const carried = await network.carry('host', Number(new URL(redis.url).port), { where: 'loopback' });
    closeRedisPath = () => carried.close();
    const shared = {
      CLOUD_REDIS_URL: `redis://127.0.0.1:${carried.port}`,
      CLOUD_REDIS_PREFIX: `journey${randomUUID()}:`,
      CLOUD_LEASE_MS: String(LEASE_MS),
      CLOUD_CHECK_MS: String(CHECK_MS),
    };
    hosts = [
      await startHostProcess(network, { port: FIRST_PORT, env: shared }),
      await startHostProcess(network, { port: FIRST_PORT + 1, env: shared }),
    ];
  }
  const [tv, phone = tv] = hosts as [HostProcess, ...HostProcess[]];
  return {
    name,
    tv,
    phone,
    hosts,
    async close() {
      for (const host of hosts) await host.kill();
      await closeRedisPath?.();
      await redis?.stop();
    },
  };
}

/**
 * Reads the QR code in a screenshot as a phone's camera would read the screen. The PNG is turned into pixels by
 * the page's own image decoder (Node has none), the code is read by the QR reader of the dependencies.
 */
export async function readQrCode(page: Page, png: Buffer): Promise<string | undefined> {
  const pixels = await pagePixels(page, `data:image/png;base64,${png.toString('base64')}`);
  return pixels && jsQR(pixels.data, pixels.width, pixels.height)?.data;
}

/** A reply of the cloud service to one of the page's requests, as it came over the socket. */
export interface CloudReplySeen {
  readonly ok: boolean;
  readonly code?: string;
  readonly message?: string;
  readonly value?: unknown;
}

/**
 * Records the replies to the page's reads of pairing sessions: the requests it sends are matched to the
 * replies by their ids.
 */
export function watchPairingReads(page: Page): { readonly replies: Map<string, CloudReplySeen> } {
  const replies = new Map<string, CloudReplySeen>();
  page.on('websocket', (socket) => {
    const asked = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const request = parseFrame(payload) as { id?: number; op?: string; path?: string } | undefined;
      const code = /^\/?pairing_sessions\/(\d{6})$/.exec(request?.path ?? '')?.[1];
      if (request?.op === 'get' && code && request.id !== undefined) asked.set(request.id, code);
    });
    socket.on('framereceived', ({ payload }) => {
      const reply = parseFrame(payload) as (CloudReplySeen & { re?: number }) | undefined;
      const code = reply?.re === undefined ? undefined : asked.get(reply.re);
      if (reply && code) replies.set(code, reply);
    });
  });
  return { replies };
}

function parseFrame(payload: string | Buffer): unknown {
  try {
    return JSON.parse(payload.toString()) as unknown;
  } catch {
    return undefined;
  }
}
