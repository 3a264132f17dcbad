/**
 * Journeys on a simulated home network: the host (`npm start`'s own entry, as processes that can be killed and
 * started again), the television's and the phone's browsers and a playlist source each in a network namespace
 * of their own, joined by a bridge. Every request a page makes goes over that network; nothing reaches this
 * machine's own network address. Where namespaces cannot be made (not root, no `ip`), the journeys are skipped
 * with a line saying why.
 */
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { describe } from 'vitest';
import { homeNetworkUnavailable, startHomeNetwork, type HomeNetwork } from '../host/test_home_network';
import { CHROMIUM_ARGS, chromiumPath, contextOptionsFor, type AppForm } from './harness';

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));

export type JourneyDevice = 'host' | 'tv' | 'phone' | 'source';
export type JourneyNetwork = HomeNetwork<JourneyDevice>;

/** Why the journeys on the home network cannot run here: no Chromium, or no namespaces. */
export function journeyNetworkUnavailable(): string | undefined {
  if (!chromiumPath) return 'no Chromium found';
  return homeNetworkUnavailable();
}

/**
 * `describe` when the journeys on the home network can run here; otherwise `describe.skip`, and a line says that
 * the journey `name` was skipped and why.
 */
export function describeOnJourneyNetwork(name: string): ReturnType<typeof describe.skipIf> {
  const unavailable = journeyNetworkUnavailable();
  if (unavailable) process.stdout.write(`${name}: skipped, ${unavailable}\n`);
  return describe.skipIf(unavailable !== undefined);
}

export function startJourneyNetwork(): Promise<JourneyNetwork> {
  return startHomeNetwork<JourneyDevice>(['host', 'tv', 'phone', 'source']);
}

/**
 * A browser of one device with its storage in `userDataDir`. It accepts the host's own certificate, as a user
 * opening the host on a device of the home network does once.
 */
export async function launchBrowserIn(
  network: JourneyNetwork,
  device: 'tv' | 'phone',
  form: AppForm,
  userDataDir: string,
): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');
  // Playwright talks to the browser over inherited pipes, which `ip netns exec` passes on untouched.
  const wrapper = join(network.dir, `chromium-${device}`);
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ip netns exec '${network.namespace(device)}' '${chromiumPath}' "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: wrapper,
    headless: true,
    args: CHROMIUM_ARGS,
    ...contextOptionsFor(form),
    ignoreHTTPSErrors: true,
  });
}

/** One `host/main.ts` process inside the host's namespace, on a fixed port, listening on the network. */
export interface HostProcess {
  /** "https://<host address>:PORT/", the address every device opens. */
  readonly networkUrl: string;
  /** "http://127.0.0.1:PORT/": the host's loopback, which no other device can reach. */
  readonly loopbackUrl: string;
  /** What the host wrote to its output so far. */
  readonly output: readonly string[];
  /** Ends the process at once (SIGKILL): its sockets drop without a goodbye. */
  kill(): Promise<void>;
  /** Starts it again on the same port with the same settings and files. */
  start(): Promise<void>;
  /** Deletes the relay token the host keeps beside its certificate, as a lost file would be. */
  forgetRelayToken(): void;
}

/**
 * Starts the host as `npm start` does, with `HOST=0.0.0.0`, its certificate (and whatever it keeps beside it) in
 * `stateDir`, and `env` added.
 */
export async function startHostProcess(
  network: JourneyNetwork,
  options: { port: number; stateDir?: string; env?: Record<string, string> },
): Promise<HostProcess> {
  const { port } = options;
  const stateDir = options.stateDir ?? mkdtempSync(join(network.dir, 'host-'));
  const loopbackUrl = `http://127.0.0.1:${port}/`;
  const output: string[] = [];
  let child: ChildProcess | undefined;
  const start = async (): Promise<void> => {
    const started = network.spawn('host', process.execPath, ['--import', 'tsx', 'host/main.ts'], {
      cwd: REPO_DIR,
      env: {
        ...process.env,
        ...options.env,
        PORT: String(port),
        HOST: '0.0.0.0',
        TLS_CERT_FILE: join(stateDir, 'host-tls.pem'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the host on ${port} did not start`)), 20_000);
      started.stdout?.on('data', (data: Buffer) => {
        const text = data.toString();
        output.push(text);
        if (text.includes(`open ${loopbackUrl}`)) {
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
  return {
    networkUrl: `https://${network.address('host')}:${port}/`,
    loopbackUrl,
    output,
    kill,
    start,
    forgetRelayToken: () => rmSync(join(stateDir, 'relay-token'), { force: true }),
  };
}

/**
 * A server of the test (say a fixture server on this machine's loopback) as the playlist source of the home
 * network: the same port at the source's address. Returns the function that turns the server's own addresses
 * into the ones the devices open.
 */
export async function carrySource(
  network: JourneyNetwork,
  loopbackPort: number,
): Promise<{ origin: string; toSource(url: string): string; close(): Promise<void> }> {
  const exposed = await network.carry('source', loopbackPort);
  return {
    origin: exposed.origin,
    toSource: (url) => {
      const parsed = new URL(url);
      return `${exposed.origin}${parsed.pathname}${parsed.search}`;
    },
    close: () => exposed.close(),
  };
}
