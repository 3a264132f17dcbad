/**
 * Pieces of the two-device pairing journey: `npm start`'s host run as processes of their own (killed and started
 * again on the same port, as a crash and a restart would), the two store setups, the QR code read back from a
 * screenshot, and the cloud socket's replies as the page receives them.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { startTestRedis, type TestRedis } from '../cloud/test_redis';

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));

/** How long a service process may be silent before another runs its connections' drop actions. */
export const LEASE_MS = 1500;
const CHECK_MS = 300;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

/**
 * This machine's first IPv4 address on a network, through which the journeys' phone reaches the host as a
 * real phone would. A machine without one (a sandbox with loopback only) falls back to 127.0.0.1: the journey
 * still runs, but then proves nothing about the network path.
 */
export const NETWORK_ADDRESS =
  Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address ?? '127.0.0.1';

/** One `host/main.ts` process on a fixed port, so that a page keeps its origin across a restart. */
export interface HostProcess {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  /** "https://<network address>:PORT/": the host listens on the network (HOST=0.0.0.0), over TLS there. */
  readonly networkUrl: string;
  /** Ends the process at once (SIGKILL): its sockets drop without a goodbye. */
  kill(): Promise<void>;
  /** Starts it again on the same port with the same settings. */
  start(): Promise<void>;
}

async function hostProcess(env: Record<string, string>, output: string[]): Promise<HostProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // Without a network address the host offers nothing but loopback, in plain HTTP.
  const networkUrl = NETWORK_ADDRESS === '127.0.0.1' ? url : `https://${NETWORK_ADDRESS}:${port}/`;
  const certificate = join(mkdtempSync(join(tmpdir(), 'journey-tls-')), 'host.pem');
  let child: ChildProcess | undefined;
  const start = async (): Promise<void> => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
      cwd: REPO_DIR,
      env: { ...process.env, ...env, PORT: String(port), HOST: '0.0.0.0', TLS_CERT_FILE: certificate },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the host on ${port} did not start`)), 20_000);
      started.stdout?.on('data', (data: Buffer) => {
        const text = data.toString();
        output.push(text);
        if (text.includes(`open ${url}`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      started.stderr?.on('data', (data: Buffer) => output.push(data.toString()));
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the host on ${port} ended (${code}): ${output.join('')}`));
      });
    });
  };
  const kill = async (): Promise<void> => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGKILL');
    });
  };
  await start();
  return { url, networkUrl, kill, start };
}

/** Where the two devices are served from: one host with an SQLite tree, or two sharing one tree in Redis. */
export interface ServiceSetup {
  readonly name: 'sqlite' | 'redis';
  readonly tv: HostProcess;
  readonly phone: HostProcess;
  /** Every host of the setup, each once. */
  readonly hosts: readonly HostProcess[];
  close(): Promise<void>;
}

export async function startServiceSetup(name: ServiceSetup['name'], dataFile: string): Promise<ServiceSetup> {
  const output: string[] = [];
  let redis: TestRedis | undefined;
  let hosts: HostProcess[];
  if (name === 'sqlite') {
    hosts = [await hostProcess({ CLOUD_DATA_FILE: dataFile }, output)];
  } else {
    redis = await startTestRedis();
    const shared = {
      CLOUD_REDIS_URL: redis.url,
      CLOUD_REDIS_PREFIX: `journey${randomUUID()}:`,
      CLOUD_LEASE_MS: String(LEASE_MS),
      CLOUD_CHECK_MS: String(CHECK_MS),
    };
    hosts = [await hostProcess(shared, output), await hostProcess(shared, output)];
  }
  const [tv, phone = tv] = hosts as [HostProcess, ...HostProcess[]];
  return {
    name,
    tv,
    phone,
    hosts,
    async close() {
      for (const host of hosts) await host.kill();
      await redis?.stop();
    },
  };
}

/**
 * Reads the QR code in a screenshot as a phone's camera would read the screen. The PNG is turned into pixels by
 * the page's own image decoder (Node has none), the code is read by the QR reader of the dependencies.
 */
export async function readQrCode(page: Page, png: Buffer): Promise<string | undefined> {
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000)
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { rgba: btoa(text), width: canvas.width, height: canvas.height };
  }, png.toString('base64'));
  if (!pixels) return undefined;
  const data = new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64'));
  return jsQR(data, pixels.width, pixels.height)?.data;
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
