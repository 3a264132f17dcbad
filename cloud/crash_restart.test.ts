/*
 * Checks that drop actions registered with a cloud service survive a SIGKILL of its process. A
 * child process serves a SQLite file, a device leaves a drop action with it, and the child is
 * killed. Services started inside the test process then open the same file one after the other,
 * and the tree they load shows whether the action ran, and how often. Whatever a test opens goes
 * into shared arrays that are emptied after it.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from '../src/core/platform/cloud/cloud_services';
import { MemoryDeviceRegistrations } from '../src/core/platform/cloud/device_registration';
import { startCloudService } from './cloud_server';
import type { RunningCloudService } from './cloud_server';
import { SqliteCloudStore } from './sqlite_store';
import { serviceProcess, testDevice } from './test_devices';
import type { TestDevice } from './test_devices';

let dir = '';
const services: RunningCloudService[] = [];
const devices: TestDevice[] = [];
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cloud-crash-'));
});
afterEach(async () => {
  // `splice(0)` hands over the items and empties the array at once. The directory goes last
  // because the services have their data file open in it.
  for (const device of devices.splice(0)) device.stop();
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const service of services.splice(0)) await service.close();
  rmSync(dir, { recursive: true, force: true });
});

async function restarted(dataFile: string): Promise<RunningCloudService> {
  const service = await startCloudService({ store: new SqliteCloudStore(dataFile) });
  services.push(service);
  return service;
}

/** The phone's registration outlives its connections, as it does on the device. */
const registrations = new MemoryDeviceRegistrations();

/**
 * The drop action is awaited before the device goes online, so the tree never says "online"
 * without an action kept to undo it.
 */
async function present(url: string, uid: string, withDrop: boolean): Promise<TestDevice> {
  const d = await testDevice(url, registrations);
  devices.push(d);
  await d.cloud.auth.signInAsDevice(uid);
  const states = d.cloud.database.ref(`devices/${uid}/states`);
  if (withDrop) await states.onDisconnect().update({ state: 'offline', last_changed: SERVER_TIMESTAMP });
  await states.update({ state: 'online', last_changed: SERVER_TIMESTAMP });
  return d;
}

it('runs the drop actions of a killed single-process service when it starts again, once', async () => {
  const dataFile = join(dir, 'cloud.sqlite');
  const { url, child } = await serviceProcess({ CLOUD_DATA_FILE: dataFile, CLOUD_REDIS_URL: '' }, children);
  await present(url, 'MOBILE_1', true);
  // The exit listener is attached before the kill, and waiting for it ensures the old process has
  // let go of the file before another service opens it.
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
  for (const d of devices.splice(0)) d.stop();

  // Offline as soon as the service is back, before any device has connected.
  const second = await restarted(dataFile);
  expect(second.core.connections.size).toBe(0);
  expect(second.core.valueAt('devices/MOBILE_1/states/state')).toBe('offline');

  // The device comes back without a drop action and the service stops cleanly: the dead connection's action
  // ran already and does not run again at the next start.
  const again = await present(second.url, 'MOBILE_1', false);
  again.stop();
  // The device and the service are closed by hand here, so they are taken off the lists to keep
  // the hook from closing them a second time.
  devices.splice(0);
  services.splice(0);
  await second.close();
  const third = await restarted(dataFile);
  expect(third.core.valueAt('devices/MOBILE_1/states/state')).toBe('online');
}, 30_000);
