import { beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../../core/config/constants';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { CloudServiceException } from '../../../../core/platform/cloud/cloud_services';
import { MemoryDeepLinks } from '../../../../core/platform/deep_links/memory_deep_links';
import { MemoryDeviceInfo } from '../../../../core/platform/device_info/memory_device_info';
import {
  DeepLinkNotPairing,
  DeepLinkPairingDeclined,
  DeepLinkPairingDeviceExists,
  DeepLinkPairingError,
  DeepLinkPairingExpired,
  DeepLinkPairingSuccess,
} from '../models/deep_link_result';
import type { DeepLinkResult } from '../models/deep_link_result';
import { DeepLinkService, pairingCodeOf } from './deep_link_service';
import { HandledPairingCodes } from './handled_pairing_codes';
import { MobileDatabaseService } from './mobile_database_service';
import { processPairingCode } from './pairing_code_confirmer';

/**
 * Passed in explicitly, so the link tests do not depend on the pairing host this build is
 * configured with.
 */
const HOST = 'pair.example';
/**
 * A zero timeout fires only after the queued promise callbacks have run, so one await lets the
 * service's link queue go as far as it can before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pairingCodeOf', () => {
  // Codes are compared as strings, so "000123" keeps its zeros. The web form ignores the scheme
  // but needs the exact host and path: `url.host` includes a port, so "pair.example:8443" does not
  // match, and neither does the path "/iptv/pair/". The full-width digits fail because the pattern
  // accepts ASCII digits only, and "not a link" makes `new URL` throw, which also ends as
  // undefined.
  it.each<[string, string | undefined]>([
    ['https://pair.example/iptv/pair?code=123456', '123456'],
    ['http://pair.example/iptv/pair?x=1&code=000123', '000123'],
    ['custom://pair.example/iptv/pair?code=123456', '123456'],
    ['qv-iptv://pair?code=123456', '123456'],
    ['qv-iptv://pair/?code=123456', '123456'],
    ['qv-iptv://pair/x?code=123456', undefined],
    ['qv-iptv://other?code=123456', undefined],
    ['other-scheme://pair?code=123456', undefined],
    ['https://pair.example/iptv/pair?code=12345', undefined],
    ['https://pair.example/iptv/pair?code=1234567', undefined],
    ['https://pair.example/iptv/pair?code=12a456', undefined],
    ['https://pair.example/iptv/pair?code=１２３４５６', undefined],
    ['https://pair.example/iptv/pair?code=', undefined],
    ['https://pair.example/iptv/pair', undefined],
    ['https://pair.example/iptv/pair/?code=123456', undefined],
    ['https://other.example/iptv/pair?code=123456', undefined],
    ['https://pair.example:8443/iptv/pair?code=123456', undefined],
    ['https://pair.example/x/iptv/pair?code=123456', undefined],
    ['https://pair.example/home?code=123456', undefined],
    ['not a link', undefined],
  ])('%s gives %s', (uri, code) => {
    expect(pairingCodeOf(uri, HOST)).toBe(code);
  });

  // No host is passed here, so the default from `Constants.pairingLinkHosts()` applies. The test
  // fails if the link builder and the link reader ever stop agreeing on host, path or code format.
  it("reads the link a television shows in its QR code with this build's pairing host", () => {
    expect(pairingCodeOf(Constants.pairingDeepLink('012345'))).toBe('012345');
  });
});

describe('processPairingCode', () => {
  let cloud: MemoryCloudServices;
  let deviceInfo: MemoryDeviceInfo;

  beforeEach(() => {
    // The clock is fixed at 1000, here and in the database service below, so that `paired_at` can
    // be compared exactly.
    cloud = new MemoryCloudServices({ now: () => 1000 });
    deviceInfo = new MemoryDeviceInfo();
    // The suffix is deliberate test data: if only the numeric part of the version were stored, the
    // comparison with "2.1.0-beta" would fail.
    deviceInfo.version = '2.1.0-beta';
  });

  // Without `approve` the confirmation goes ahead unasked, which is what most cases here rely on;
  // the tests about the user's decision pass their own function.
  const run = (code = '123456', approve?: (tvName: string) => Promise<boolean>) =>
    processPairingCode(
      {
        database: new MobileDatabaseService(cloud.database, { isLoggedIn: () => true, now: () => 1000 }),
        deviceId: async () => 'MOBILE_1',
        deviceInfo,
        approve,
      },
      code,
    );
  // Writes the node for code 123456, the default code of `run`. A test that uses another code
  // would find no session here.
  const session = (node: unknown) => cloud.database.ref('pairing_sessions/123456').set(node);

  it('confirms a waiting session: both entries, "linked", the phone described by its model and full version', async () => {
    await session({ device_id: 'TV_1', name: 'Brand Model', version: '1.2', status: 'waiting' });
    await expect(run()).resolves.toEqual(new DeepLinkPairingSuccess('TV_1', 'Brand Model'));
    expect(cloud.database.valueAt('pairing_sessions/123456/status')).toBe('linked');
    expect(cloud.database.valueAt('devices/TV_1/paired_phones/MOBILE_1')).toEqual({
      name: 'TestModel',
      version: '2.1.0-beta',
      paired_at: 1000,
    });
    expect(cloud.database.valueAt('devices/MOBILE_1/paired_tvs/TV_1')).toEqual({
      name: 'Brand Model',
      version: '1.2',
      paired_at: 1000,
    });
  });

  it('names the television "TV" when the session has no name, and the phone "Phone" without a model', async () => {
    await session({ device_id: 'TV_1', status: 'waiting' });
    // Only the model is blanked and the other details are kept, so the fallback to "Phone" can
    // come from nothing else.
    deviceInfo.details = { ...deviceInfo.details, model: '' };
    await expect(run()).resolves.toEqual(new DeepLinkPairingSuccess('TV_1', 'TV'));
    expect(cloud.database.valueAt('devices/TV_1/paired_phones/MOBILE_1/name')).toBe('Phone');
    expect(cloud.database.valueAt('devices/MOBILE_1/paired_tvs/TV_1/version')).toBe('');
  });

  // Each row arranges the tree, then names the result expected for it. The rows share one body, so
  // whatever a row writes must leave `devices/TV_1/paired_phones` to be compared before and after.
  it.each<[string, () => Promise<unknown>, DeepLinkResult]>([
    ['no session', async () => undefined, new DeepLinkPairingExpired()],
    [
      'a "linked" session',
      () => session({ device_id: 'TV_1', status: 'linked' }),
      new DeepLinkPairingDeviceExists('codeUsed'),
    ],
    [
      'a television already paired',
      async () => {
        await session({ device_id: 'TV_1', status: 'waiting' });
        // Only the phone's own entry is created, not the television's. That alone must be enough
        // for the answer "alreadyPaired".
        await cloud.database.ref('devices/MOBILE_1/paired_tvs/TV_1').set({ name: 'Old' });
      },
      new DeepLinkPairingDeviceExists('alreadyPaired', 'TV_1'),
    ],
    [
      'a session without device_id',
      () => session({ name: 'TV', status: 'waiting' }),
      new DeepLinkPairingError('Invalid session data'),
    ],
  ])('%s: no pairing is written', async (_label, arrange, expected) => {
    await arrange();
    // Read after the arranging and before the run, so the comparison below shows what the
    // confirmation itself changed.
    const before = cloud.database.valueAt('devices/TV_1/paired_phones');
    await expect(run()).resolves.toEqual(expected);
    expect(cloud.database.valueAt('devices/TV_1/paired_phones')).toEqual(before);
    // A refused code must not leave its session stuck in the intermediate status. With no session
    // at all the value is null, which passes too.
    expect(cloud.database.valueAt('pairing_sessions/123456/status')).not.toBe('verifying');
  });

  it('asks the user with the television name, and writes nothing when they do not confirm', async () => {
    await session({ device_id: 'TV_1', name: 'Living Room', status: 'waiting' });
    const asked: string[] = [];
    // The comma expression records the name and then yields false, so the user's answer is "no".
    const declined = await run('123456', async (name) => (asked.push(name), false));
    expect(declined).toEqual(new DeepLinkPairingDeclined());
    expect(asked).toEqual(['Living Room']);
    expect(cloud.database.valueAt('devices/TV_1/paired_phones')).toBeNull();
    expect(cloud.database.valueAt('pairing_sessions/123456/status')).toBe('waiting');
    // The same session is used again: declining left it at "waiting", so a later approval can
    // still pair with the same code.
    await expect(run('123456', async () => true)).resolves.toEqual(
      new DeepLinkPairingSuccess('TV_1', 'Living Room'),
    );
  });

  it('a sign-in gone while the user decided is a pairing error, not a success, and nothing is stored', async () => {
    await session({ device_id: 'TV_1', status: 'waiting' });
    let signedIn = true;
    const result = await processPairingCode(
      {
        database: new MobileDatabaseService(cloud.database, {
          isLoggedIn: () => signedIn,
          // Resolves without changing `signedIn`. `ensureSignedIn` judges by `isLoggedIn` and not
          // by this promise, so a sign-in that merely resolves still counts as failed.
          signIn: async () => undefined,
        }),
        deviceId: async () => 'MOBILE_1',
        deviceInfo,
        // The sign-in is lost at the moment of approval: the checks before it still see a
        // signed-in user, while the writes after it do not.
        approve: async () => ((signedIn = false), true),
      },
      '123456',
    );
    expect(result).toBeInstanceOf(DeepLinkPairingError);
    expect(cloud.database.valueAt('devices')).toBeNull();
    expect(cloud.database.valueAt('pairing_sessions/123456/status')).toBe('waiting');
  });

  it('a confirmation cut off from the service is an error that says so, shown as it is written', async () => {
    await session({ device_id: 'TV_1', status: 'waiting' });
    // Cut off only after the session was stored; the order matters, because the arranging write
    // needs the connection.
    cloud.database.disconnect();
    const shown: string[] = [];
    const result = await processPairingCode(
      {
        database: new MobileDatabaseService(cloud.database, { isLoggedIn: () => true }),
        deviceId: async () => 'MOBILE_1',
        deviceInfo,
        // Notes that it was called and hands back the given work unchanged, so the result below is
        // still that of the confirmation.
        whileConfirming: async (work) => {
          shown.push('verifying');
          return work;
        },
      },
      '123456',
    );
    expect(shown).toEqual(['verifying']);
    expect(result).toMatchObject({ kind: 'pairingError', unreachable: true });
  });

  it('a confirmation the service holds back is a pairing error that says why', async () => {
    await session({ device_id: 'TV_1', status: 'waiting' });
    const refusal = new CloudServiceException('too-many-attempts', 'Too many wrong pairing codes');
    // Set after the session is written, and it refuses whatever path is written from here on.
    cloud.database.failWrite = () => refusal;
    await expect(run()).resolves.toEqual(
      new DeepLinkPairingError('Too many wrong pairing codes', false, 'tooManyAttempts'),
    );
  });

  it('a failing write is a pairing error with the error text, and the session waits again', async () => {
    await session({ device_id: 'TV_1', status: 'waiting' });
    // Only one path is refused and other writes go through, so the status can still be set back to
    // "waiting" after the failure.
    cloud.database.failWrite = (path) => (path === '' ? new Error('write refused') : undefined);
    await expect(run()).resolves.toEqual(new DeepLinkPairingError('write refused'));
    expect(cloud.database.valueAt('pairing_sessions/123456/status')).toBe('waiting');
  });
});

describe('DeepLinkService', () => {
  // Builds a started service around the given confirmation. A test passes `links` to supply an
  // opening link, `handled` to carry codes over from an earlier service, or `whenSignedIn` to hold
  // the sign-in back.
  function service(
    confirm: (code: string, key?: string) => Promise<DeepLinkResult>,
    links = new MemoryDeepLinks(),
    options: { handled?: HandledPairingCodes; whenSignedIn?: Promise<unknown> } = {},
  ) {
    // Stands in for the stored text of the handled codes; being local to the call, it gives each
    // service an empty memory unless `handled` is passed.
    let text = '';
    const handled =
      options.handled ?? new HandledPairingCodes({ read: () => text, write: (t) => (text = t) });
    const s = new DeepLinkService(links, confirm, {
      pairingHost: () => HOST,
      whenSignedIn: () => options.whenSignedIn ?? Promise.resolve(),
      handledCodes: handled,
    });
    // Subscribes before returning, so a link emitted right afterwards is heard even though no
    // callback is set yet.
    s.start();
    return { s, links, handled };
  }

  it('confirms codes only once the app listens, and delivers the results in the order the links came', async () => {
    const codes: string[] = [];
    const { s, links } = service(
      async (code) => (codes.push(code), new DeepLinkPairingSuccess(`TV_${code}`, 'tv')),
    );
    links.emit('https://pair.example/iptv/pair?code=111111');
    links.emit('https://pair.example/other');
    await flush();
    // The first link waits inside `resolveLink` for a listener, and the second waits behind it in
    // the queue although it needs no confirmation. That is what keeps the results in order.
    expect(codes).toEqual([]);
    const got: DeepLinkResult[] = [];
    s.setResultCallback((r) => got.push(r));
    await flush();
    expect(codes).toEqual(['111111']);
    expect(got).toEqual([
      new DeepLinkPairingSuccess('TV_111111', 'tv'),
      new DeepLinkNotPairing('https://pair.example/other'),
    ]);
    links.emit('https://pair.example/iptv/pair?code=bad');
    await flush();
    expect(got.at(-1)).toEqual(new DeepLinkNotPairing('https://pair.example/iptv/pair?code=bad'));
  });

  it('passes on the key a pairing link carries beside its code; a link without one goes without', async () => {
    const seen: [string, string | undefined][] = [];
    const { s, links } = service(
      async (code, key?: string) => (seen.push([code, key]), new DeepLinkPairingExpired()),
    );
    // The results do not matter here, but without a callback the codes would never reach the
    // confirmation.
    s.setResultCallback(() => undefined);
    links.emit('https://pair.example/iptv/pair?code=111111&k=AbCdEfGhIjKlMnOpQrStUv');
    // A malformed key does not spoil the link: the code is still confirmed, just without a key.
    links.emit('qv-iptv://pair?code=222222&k=short');
    links.emit('https://pair.example/iptv/pair?code=333333');
    await flush();
    expect(seen).toEqual([
      ['111111', 'AbCdEfGhIjKlMnOpQrStUv'],
      ['222222', undefined],
      ['333333', undefined],
    ]);
  });

  it('confirms the link that opened the app only once the sign-in has finished', async () => {
    // The promise executor runs synchronously, so the function is assigned before its first use;
    // the "!" tells the type checker so.
    let signedIn!: () => void;
    const whenSignedIn = new Promise<void>((resolve) => (signedIn = resolve));
    const codes: string[] = [];
    const { s } = service(
      async (code) => (codes.push(code), new DeepLinkPairingSuccess('T', 't')),
      new MemoryDeepLinks('https://pair.example/iptv/pair?code=222222'),
      { whenSignedIn },
    );
    // The callback is set first, which leaves the unfinished sign-in as the only thing holding the
    // code back.
    s.setResultCallback(() => undefined);
    await flush();
    expect(codes).toEqual([]);
    signedIn();
    await flush();
    expect(codes).toEqual(['222222']);
  });

  it('a link that paired is answered as used when it comes again, in this run or the next', async () => {
    const codes: string[] = [];
    const confirm = async (code: string) => (codes.push(code), new DeepLinkPairingSuccess('TV_1', 'tv'));
    const first = service(confirm);
    const got: DeepLinkResult[] = [];
    first.s.setResultCallback((r) => got.push(r));
    first.links.emit('https://pair.example/iptv/pair?code=333333');
    // Sent without waiting for the first. Links are handled one after the other, so the code is
    // already remembered when this one is looked up, and it is not confirmed twice.
    first.links.emit('https://pair.example/iptv/pair?code=333333');
    await flush();
    // Plays the next run of the app: a new service and a new link source, with only the handled
    // codes carried over.
    const next = service(confirm, new MemoryDeepLinks('https://pair.example/iptv/pair?code=333333'), {
      handled: first.handled,
    });
    next.s.setResultCallback((r) => got.push(r));
    await flush();
    expect(codes).toEqual(['333333']);
    expect(got).toEqual([
      new DeepLinkPairingSuccess('TV_1', 'tv'),
      new DeepLinkPairingDeviceExists('usedHere'),
      new DeepLinkPairingDeviceExists('usedHere'),
    ]);
  });

  // Only a `DeepLinkPairingSuccess` makes the service remember a code. Each outcome here must
  // leave it open, or the user could not try the link again.
  it.each<[string, DeepLinkResult]>([
    ['found no session', new DeepLinkPairingExpired()],
    ['failed', new DeepLinkPairingError('network down')],
    ['met a television already paired', new DeepLinkPairingDeviceExists()],
    ['was not confirmed by the user', new DeepLinkPairingDeclined()],
  ])('a link that %s can be opened again, and is tried again', async (_label, outcome) => {
    const codes: string[] = [];
    const { s, links } = service(async (code) => (codes.push(code), outcome));
    const got: DeepLinkResult[] = [];
    s.setResultCallback((r) => got.push(r));
    links.emit('https://pair.example/iptv/pair?code=444444');
    await flush();
    links.emit('https://pair.example/iptv/pair?code=444444');
    await flush();
    expect(codes).toEqual(['444444', '444444']);
    expect(got).toEqual([outcome, outcome]);
  });

  it('a code that paired on a Retry is answered as used when its link comes again', async () => {
    const { s, links } = service(async () => new DeepLinkPairingSuccess('TV_1', 'tv'));
    const got: DeepLinkResult[] = [];
    s.setResultCallback((r) => got.push(r));
    // Called directly, as for a Retry, so the result goes back to the caller and not to the
    // callback. That is why `got` holds only the answer to the link that follows.
    await s.processPairingCode('555555');
    links.emit('https://pair.example/iptv/pair?code=555555');
    await flush();
    expect(got).toEqual([new DeepLinkPairingDeviceExists('usedHere')]);
  });

  it('processPairingCode never fails; errors become pairing errors with redacted text', async () => {
    const { s } = service(async () => {
      throw new Error('GET https://db.example/x?auth=secret-token failed');
    });
    // Awaited without a catch: a rejection would fail the test, so this line also proves that the
    // thrown error was turned into a result.
    const result = await s.processPairingCode('123456');
    expect(result).toBeInstanceOf(DeepLinkPairingError);
    expect((result as DeepLinkPairingError).message).not.toContain('secret-token');
  });

  it('stops listening when disposed', () => {
    const { s, links } = service(async () => new DeepLinkNotPairing(''));
    // `start` subscribes synchronously, so the listener is there without a flush.
    expect(links.listenerCount).toBe(1);
    s.dispose();
    expect(links.listenerCount).toBe(0);
  });
});
