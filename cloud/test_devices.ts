import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { WebSocket } from 'ws';
import type { SocketLike } from '../src/core/platform/cloud/cloud_socket';
import { MemoryDeviceRegistrations } from '../src/core/platform/cloud/device_registration';
import { WebCloudServices } from '../src/core/platform/cloud/web_cloud_services';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import { newPairingKey } from '../src/features/pair/data/models/pairing_key';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service';
import { TvDatabaseService } from '../src/features/pair/data/services/tv_database_service';
import type { AttemptCounter } from './attempt_limiter';
import type { LiveTree } from './live_tree';
import type { ConnectionDrops, TreeAuthority, TreeChange } from './tree_authority';

/** A device of a test: the page's cloud client over a real socket, with its own registrations. */
export interface TestDevice {
  readonly cloud: WebCloudServices;
  readonly registrations: MemoryDeviceRegistrations;
  /** Drops the current connection as a network failure would; the client reconnects by itself. */
  dropConnection(): void;
  stop(): void;
}

/** `headers`: sent with each connection (an address a trusted proxy names, say). */
export async function testDevice(
  url: string,
  registrations = new MemoryDeviceRegistrations(),
  headers: Record<string, string> = {},
): Promise<TestDevice> {
  const sockets: SocketLike[] = [];
  const cloud = new WebCloudServices(registrations, {
    createSocket: (address) => {
      const socket = new WebSocket(address, { headers }) as unknown as SocketLike;
      sockets.push(socket);
      return socket;
    },
    minRetryMs: 20,
    maxRetryMs: 100,
    requestTimeoutMs: 3000,
  });
  await cloud.initializeApp({ databaseUrl: url });
  return {
    cloud,
    registrations,
    dropConnection: () => sockets[sockets.length - 1]?.close(),
    stop: () => cloud.stop(),
  };
}

const signedIn = { isLoggedIn: () => true };

/**
 * Pairs as the app does: the television opens a session with a key, which its link carries, and the phone
 * reads the session and confirms it showing that key. Answers how long the phone's part took, in ms.
 */
export async function pairDevices(
  tv: TestDevice,
  tvId: string,
  phone: TestDevice,
  phoneId: string,
): Promise<number> {
  const key = newPairingKey();
  const tvSide = new TvDatabaseService(tv.cloud.database, signedIn);
  const code = await tvSide.createPairingSession(tvId, 'TV', '1', key);
  const started = performance.now();
  const phoneSide = new MobileDatabaseService(phone.cloud.database, signedIn);
  await phoneSide.getPairingSession(code, key);
  await phoneSide.confirmPairing(code, phoneId, 'Phone', '1', tvId, 'TV', '1', key);
  return performance.now() - started;
}

/**
 * The service as a process of its own (so that it can be killed outright), set up by `env` over the test's
 * own environment; resolves with its address once it listens.
 */
export async function serviceProcess(
  env: Record<string, string>,
  started: ChildProcess[],
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    env: { ...process.env, CLOUD_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (data: Buffer) => {
      const match = /cloud service: (\S+)/.exec(data.toString());
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error('the service process ended')));
  });
  return { url, child };
}

/** Waits until `check` passes (it throws until then), for at most `ms`. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** An authority whose next commit can be made to fail (a store or network failure), around any other. */
export class FailingAuthority implements TreeAuthority {
  failNext = false;

  constructor(readonly inner: TreeAuthority) {}

  get root(): TreeValue {
    return this.inner.root;
  }
  get tree(): LiveTree {
    return this.inner.tree;
  }
  get sharedAttempts(): ((now: () => number) => AttemptCounter) | undefined {
    return this.inner.sharedAttempts?.bind(this.inner);
  }
  async commit(decide: (root: TreeValue) => NodeWrite[]): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('store unavailable');
    }
    await this.inner.commit(decide);
  }
  onChange(listener: TreeChange): void {
    this.inner.onChange(listener);
  }
  secretHash(deviceId: string): Promise<string | undefined> {
    return this.inner.secretHash(deviceId);
  }
  registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean> {
    return this.inner.registerSecretHash(deviceId, hash, at);
  }
  markSeen(deviceId: string, at: number): Promise<void> {
    return this.inner.markSeen(deviceId, at);
  }
  staleDevices(before: number, limit: number): Promise<string[]> {
    return this.inner.staleDevices(before, limit);
  }
  forgetDevice(deviceId: string): Promise<void> {
    return this.inner.forgetDevice(deviceId);
  }
  saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void> {
    return this.inner.saveDrops(connection, drops);
  }
  onOrphanedDrops(runner: (drops: ConnectionDrops) => Promise<void>): Promise<void> {
    return this.inner.onOrphanedDrops(runner);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
