/*
 * Tests how the service address is chosen from the build setting and the serving page, and which
 * error codes the web services report around initialisation. The first part is a table run through
 * one assertion; the second walks a single instance through its states in order, so its steps
 * depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { cloudOptionsFromSettings, type ServingPage } from './cloud_services';
import { MemoryDeviceRegistrations } from './device_registration';
import { WebCloudServices } from './web_cloud_services';

describe('cloud options', () => {
  // Each row holds the test name, the build settings, the serving page and the expected address,
  // where undefined means that no options come back at all. The padded setting in the first row
  // must come out trimmed, and the blank one in the fourth must count as unset, so that the page's
  // host is used.
  it.each<[string, Record<string, unknown>, ServingPage | undefined, string | undefined]>([
    [
      'the build setting wins',
      { VITE_CLOUD_DATABASE_URL: ' wss://cloud.example/cloud ' },
      { protocol: 'http:', host: '127.0.0.1:8080', servesCloud: false },
      'wss://cloud.example/cloud',
    ],
    [
      'else the host that served the page',
      {},
      { protocol: 'http:', host: '127.0.0.1:8080', servesCloud: true },
      'ws://127.0.0.1:8080/cloud',
    ],
    [
      'nothing when that host runs no cloud service',
      {},
      { protocol: 'http:', host: '127.0.0.1:8080', servesCloud: false },
      undefined,
    ],
    [
      'a secure page gets a secure socket',
      { VITE_CLOUD_DATABASE_URL: ' ' },
      { protocol: 'https:', host: 'tv.example', servesCloud: true },
      'wss://tv.example/cloud',
    ],
    ['a file page has no host', {}, { protocol: 'file:', host: '', servesCloud: true }, undefined],
    ['no page, no setting', {}, undefined, undefined],
  ])('%s', (_name, settings, page, url) => {
    expect(cloudOptionsFromSettings(settings, page)?.databaseUrl).toBe(url);
  });
});

describe('WebCloudServices', () => {
  it('fails without options, initialises once, then reports the duplicate app', async () => {
    const cloud = new WebCloudServices(new MemoryDeviceRegistrations(), {
      // A socket factory that throws keeps the test off the network; initialisation is still
      // expected to succeed, so it must not depend on an open connection.
      createSocket: () => {
        throw new Error('no network in this test');
      },
    });
    await expect(cloud.initializeApp(undefined)).rejects.toMatchObject({ code: 'no-options' });
    // The failed initialisation must leave no app behind, so a read is still rejected.
    await expect(cloud.database.ref('a').get()).rejects.toMatchObject({ code: 'no-app' });
    await cloud.initializeApp({ databaseUrl: 'ws://127.0.0.1:9/cloud' });
    expect(cloud.isInitialized).toBe(true);
    // Even the same address is refused the second time.
    await expect(cloud.initializeApp({ databaseUrl: 'ws://127.0.0.1:9/cloud' })).rejects.toMatchObject({
      code: 'duplicate-app',
    });
    cloud.stop();
  });
});
