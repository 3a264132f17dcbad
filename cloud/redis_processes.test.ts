/*
 * Tests several service processes that share one tree through Redis: what they count together, how
 * a write travels between them, and what happens to a process's drop actions when it is killed.
 * Most processes are services inside the test's own process, which also lets a test read their
 * tree directly; those to be killed are real child processes. Processes share a tree when they are
 * given the same key prefix, so each test makes a random one.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from '../src/core/platform/cloud/cloud_services';
import { MemoryDeviceRegistrations } from '../src/core/platform/cloud/device_registration';
import { startCloudService } from './cloud_server';
import type { RunningCloudService } from './cloud_server';
import { RedisTreeAuthority } from './redis_tree_authority';
import { eventually, serviceProcess, testDevice } from './test_devices';
import type { TestDevice } from './test_devices';
import { startTestRedis } from './test_redis';
import type { TestRedis } from './test_redis';

/**
 * Both times go to the authorities opened here and, as text, to the child processes, so all of
 * them work with the same short times: five checks fit in one lease.
 */
const LEASE_MS = 1500;
const CHECK_MS = 300;

let redis: TestRedis | undefined;
const services: RunningCloudService[] = [];
const devices: TestDevice[] = [];
/**
 * Handed to serviceProcess; whatever it holds when a test ends is killed.
 */
const children: ChildProcess[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(async () => {
  await redis?.stop();
});
afterEach(async () => {
  // Clients stop first, then child processes, then the services in this process, so no client is
  // left to react to a service going away.
  for (const device of devices.splice(0)) device.stop();
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const service of services.splice(0)) await service.close();
});

async function inProcess(prefix: string): Promise<RunningCloudService> {
  // One id for both the authority and the service, so that the two act as the same process.
  const processId = randomUUID();
  const authority = await RedisTreeAuthority.open({
    url: redis?.url ?? '',
    processId,
    prefix,
    leaseMs: LEASE_MS,
    checkMs: CHECK_MS,
  });
  const service = await startCloudService({ authority, processId });
  services.push(service);
  return service;
}

/** A service process of its own, so that it can be killed outright. */
function childProcess(prefix: string): Promise<{ url: string; child: ChildProcess }> {
  return serviceProcess(
    {
      CLOUD_REDIS_URL: redis?.url ?? '',
      CLOUD_REDIS_PREFIX: prefix,
      CLOUD_LEASE_MS: String(LEASE_MS),
      CLOUD_CHECK_MS: String(CHECK_MS),
    },
    children,
  );
}

/**
 * Calls that get the same registrations can sign in as the same uid through different processes,
 * as one device that reconnects elsewhere would.
 */
async function device(
  url: string,
  uid: string,
  registrations: MemoryDeviceRegistrations,
): Promise<TestDevice> {
  const d = await testDevice(url, registrations);
  devices.push(d);
  await d.cloud.auth.signInAsDevice(uid);
  return d;
}

describe('service processes sharing one tree through Redis', () => {
  it('count wrong pairing codes together, so a client gains nothing by spreading them', async () => {
    const prefix = `p${randomUUID()}:`;
    const [a, b] = [await inProcess(prefix), await inProcess(prefix)];
    const registrations = new MemoryDeviceRegistrations();
    // The same device id on both processes, so that the attempts fall under one limit.
    const phones = [
      await device(a.url, 'MOBILE_G', registrations),
      await device(b.url, 'MOBILE_G', registrations),
    ];
    // Five a minute per device: three through one process and two through the other use them up.
    for (let i = 0; i < 5; i++)
      expect((await phones[i % 2]?.cloud.database.ref(`pairing_sessions/10000${i}`).get())?.exists).toBe(
        false,
      );
    // The second phone made only two of the five attempts itself, so its refusal shows that the
    // count is shared.
    for (const phone of phones)
      await expect(phone.cloud.database.ref('pairing_sessions/100009').get()).rejects.toMatchObject({
        code: 'too-many-attempts',
      });
  });

  it('a write through one process reaches a listener on another', async () => {
    const prefix = `p${randomUUID()}:`;
    const [one, two] = [await inProcess(prefix), await inProcess(prefix)];
    const registrations = new MemoryDeviceRegistrations();
    const writer = await device(one.url, 'TV_1', registrations);
    const reader = await device(two.url, 'TV_1', registrations);
    const seen: unknown[] = [];
    reader.cloud.database.ref('devices/TV_1/states/state').onValue((s) => seen.push(s.value));
    // Waiting for the first null makes sure the listener stands before the write; otherwise it
    // could start with "online" and the change would go unseen.
    await eventually(() => expect(seen).toEqual([null]));
    // Writes the parent node, while the listener is on the child below it.
    await writer.cloud.database.ref('devices/TV_1/states').set({ state: 'online' });
    await eventually(() => expect(seen).toEqual([null, 'online']));
    expect(two.core.valueAt('devices/TV_1/states/state')).toBe('online');
  });

  it("runs a killed process's drop actions from another within 30 s", async () => {
    const prefix = `p${randomUUID()}:`;
    const survivor = await inProcess(prefix);
    const { url, child } = await childProcess(prefix);
    const registrations = new MemoryDeviceRegistrations();
    const phone = await device(url, 'MOBILE_1', registrations);
    const states = phone.cloud.database.ref('devices/MOBILE_1/states');
    // The drop action is registered before the device goes online, so there is no moment when it
    // is online with nothing to undo that.
    await states.onDisconnect().update({ state: 'offline', last_changed: SERVER_TIMESTAMP });
    await states.update({ state: 'online', last_changed: SERVER_TIMESTAMP });
    // The survivor must hold "online" first, or the "offline" awaited later would prove less.
    await eventually(() => expect(survivor.core.valueAt('devices/MOBILE_1/states/state')).toBe('online'));
    const killedAt = Date.now();
    // SIGKILL cannot be handled, so the child gets no chance to run its drop actions or say
    // goodbye.
    child.kill('SIGKILL');
    await eventually(
      () => expect(survivor.core.valueAt('devices/MOBILE_1/states/state')).toBe('offline'),
      30_000,
    );
    expect(Date.now() - killedAt).toBeLessThan(30_000);
  }, 45_000);

  it('keeps a device online that came back through another process before the dead one was reaped', async () => {
    const prefix = `p${randomUUID()}:`;
    const survivor = await inProcess(prefix);
    const { url, child } = await childProcess(prefix);
    const registrations = new MemoryDeviceRegistrations();
    // Drop action first, then online, for the old connection and the new one alike.
    const present = async (d: TestDevice) => {
      const states = d.cloud.database.ref('devices/MOBILE_2/states');
      await states.onDisconnect().update({ state: 'offline', last_changed: SERVER_TIMESTAMP });
      await states.update({ state: 'online', last_changed: SERVER_TIMESTAMP });
    };
    const first = await device(url, 'MOBILE_2', registrations);
    await present(first);
    await eventually(() => expect(survivor.core.valueAt('devices/MOBILE_2/states/state')).toBe('online'));
    child.kill('SIGKILL');
    // Stopped only after the kill was sent, so that the child is not left running to handle this
    // as an ordinary disconnection.
    first.stop();
    const again = await device(survivor.url, 'MOBILE_2', registrations);
    // The new connection leaves a drop action of its own with the survivor, for the same node as
    // the dead one's.
    await present(again);
    // Once the dead process is reaped, its stale "offline" must not have undone the live connection's "online".
    const watcher = new Redis(redis?.url ?? '');
    try {
      // The set of processes falls from two to one when the dead one has been removed from it,
      // leaving the survivor.
      await eventually(async () => expect(await watcher.scard(`${prefix}processes`)).toBe(1), 15_000);
    } finally {
      // Closed even when the wait times out, so the connection does not outlive the test.
      watcher.disconnect();
    }
    expect(survivor.core.valueAt('devices/MOBILE_2/states/state')).toBe('online');
    // The live connection's own drop action must still work: its "offline" now comes from the
    // survivor.
    again.stop();
    await eventually(() => expect(survivor.core.valueAt('devices/MOBILE_2/states/state')).toBe('offline'));
  }, 30_000);
});
