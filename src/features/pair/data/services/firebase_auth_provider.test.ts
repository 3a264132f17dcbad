import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import {
  deviceIdentityProvider,
  FirebaseAuthProvider,
  firebaseAuthProviderProvider,
} from './firebase_auth_provider';

const options = { databaseUrl: 'ws://127.0.0.1:9/cloud' };

let logs: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  logs = memoryLogSink();
  LogUtil.configure({ enabled: true, sink: logs.sink });
});

afterEach(() => {
  LogUtil.reset();
  CloudApp.reset();
});

async function signIn(cloud: MemoryCloudServices, deviceId: string) {
  CloudApp.setServices(cloud);
  const container = new ProviderContainer({
    overrides: [deviceIdentityProvider.overrideWith(async () => deviceId)],
  });
  try {
    return await container.read(firebaseAuthProviderProvider.future);
  } finally {
    container.dispose();
  }
}

async function initialised(user?: { uid: string }) {
  const cloud = new MemoryCloudServices({ user });
  await cloud.initializeApp(options);
  return cloud;
}

describe('firebaseAuthProviderProvider', () => {
  it('keeps a sign-in whose user id is the device identity', async () => {
    const cloud = await initialised({ uid: 'MOBILE_abc' });
    await expect(signIn(cloud, 'MOBILE_abc')).resolves.toEqual({ uid: 'MOBILE_abc' });
    expect(cloud.auth.signIns).toEqual([]);
    expect(FirebaseAuthProvider.isLoggedIn).toBe(true);
  });

  it('signs out a sign-in of another identity and signs in again', async () => {
    const cloud = await initialised({ uid: 'TV_old' });
    await expect(signIn(cloud, 'MOBILE_abc')).resolves.toEqual({ uid: 'MOBILE_abc' });
    expect(cloud.auth.signOuts).toBe(1);
    expect(cloud.auth.signIns).toEqual(['MOBILE_abc']);
  });

  it.each<[string, (c: MemoryCloudServices) => void, string]>([
    ['a failed sign-in', (c) => (c.auth.signInError = new Error('offline')), 'MOBILE_abc'],
    ['no device identity', () => {}, ''],
  ])('%s answers no user and logs one error line', async (_label, arrange, deviceId) => {
    const cloud = await initialised();
    arrange(cloud);
    await expect(signIn(cloud, deviceId)).resolves.toBeUndefined();
    expect(logs.lines('error')).toHaveLength(1);
  });

  it('does not try to sign in while the cloud services are not initialised', async () => {
    const cloud = new MemoryCloudServices();
    await expect(signIn(cloud, 'MOBILE_abc')).resolves.toBeUndefined();
    expect(cloud.auth.signIns).toEqual([]);
    expect(logs.lines('error')).toEqual([]);
  });
});
