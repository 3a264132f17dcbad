/*
 * Checks how a scanned text becomes a pairing code, and what one scan then leaves in the view
 * model and in the database. The parser cases are plain tables. The view model cases each build a
 * world, seed a session node under `pairing_sessions`, run the scan through `scan` and compare the
 * resulting value with the nodes written. Refused scans are also checked for what they leave
 * alone, either by counting writes or by reading the session's status back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceInfo } from '../../../../core/platform/device_info/memory_device_info';
import type { AsyncValue } from '../../../../core/providers/scope';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { parseScannedCode, pairingLinkHost } from './scan_qr_code';
import { PHONE_ID, pairWorld } from './pair_test_harness';
import type { PairWorld } from './pair_test_harness';
import { ScanState, scanQrViewModelProvider } from './scan_qr_view_model';

/**
 * Passed explicitly, so the table below holds whatever pairing host is configured.
 */
const HOST = 'pair.example';

describe('parseScannedCode', () => {
  // The rows mark the edges of the rule: scheme, host case and extra parameters do not matter,
  // while a trailing slash after the path, another host, or five or seven digits give undefined.
  it.each([
    ['https://pair.example/iptv/pair?code=482913', '482913'],
    ['ftp://PAIR.example/iptv/pair?code=482913&x=1', '482913'],
    ['  482913 ', '482913'],
    ['482913', '482913'],
    ['48291', undefined],
    ['4829134', undefined],
    ['48a913', undefined],
    ['https://pair.example/iptv/pair/?code=482913', undefined],
    ['https://other.example/iptv/pair?code=482913', undefined],
    ['https://pair.example/iptv/pair?code=', undefined],
    ['https://pair.example/iptv/pair?code=48291a', undefined],
    ['qv-iptv://pair?code=482913', undefined],
    ['hello world', undefined],
  ])('%j gives %j', (text, code) => {
    expect(parseScannedCode(text, HOST)).toBe(code);
  });

  // With no host given, the undefined argument makes `parsePairingCode` fall back to its default,
  // `pairingLinkHost()`.
  it('takes the pairing host from the link the television shows', () => {
    expect(pairingLinkHost()).not.toBe('');
    expect(parseScannedCode(`https://${pairingLinkHost()}/iptv/pair?code=123456`)).toBe('123456');
  });
});

describe('ScanQrViewModel.processQrCode', () => {
  // Assigned inside each test, since the signed-out case needs other options; `afterEach` disposes
  // whichever world was made last.
  let world: PairWorld;
  afterEach(() => {
    world.dispose();
  });

  // A session node as the scan expects to find it; `extra` is spread last, so it can add fields or
  // replace the ones above.
  const session = (status: string, extra: Record<string, unknown> = {}) => ({
    device_id: 'TV_9',
    name: 'Brand Model',
    version: '3.1',
    status,
    created_at: 1,
    ...extra,
  });

  // Runs one scan from start to end. The provider's future is awaited first because `build` sets
  // the service that `processQrCode` uses, and the value and `pairedTvId` are read before the
  // subscription is stopped.
  async function scan(text: string): Promise<{ value: AsyncValue<ScanState>; pairedTvId?: string }> {
    const stop = world.container.listen(scanQrViewModelProvider, () => undefined);
    const viewModel = world.container.read(scanQrViewModelProvider.notifier);
    await world.container.read(scanQrViewModelProvider.future);
    await viewModel.processQrCode(text);
    const value = world.container.read(scanQrViewModelProvider);
    const pairedTvId = viewModel.pairedTvId;
    stop();
    return { value, pairedTvId };
  }

  // Uses the configured host, not `HOST`, because `processQrCode` parses without a host argument.
  const link = (code: string) => `https://${pairingLinkHost()}/iptv/pair?code=${code}`;

  it.each([
    ['the pairing link', link('482913')],
    ['six bare digits', ' 482913 '],
  ])('pairs on %s: both entries, the phone first television, "linked"', async (_what, text) => {
    world = await pairWorld();
    const info = new MemoryDeviceInfo();
    info.details = { brand: 'Acme', model: 'Pixel 9', osVersion: 'Android 15' };
    info.version = '2.0.1-beta';
    DeviceUtils.configure({ deviceInfo: info });
    await world.put('pairing_sessions/482913', session('waiting'));
    const { value, pairedTvId } = await scan(text);
    expect(value).toEqual({ kind: 'data', value: ScanState.success });
    expect(pairedTvId).toBe('TV_9');
    expect(world.cloud.database.valueAt('pairing_sessions/482913/status')).toBe('linked');
    // The name is the model alone: the brand given above does not appear in it.
    expect(world.cloud.database.valueAt(`devices/TV_9/paired_phones/${PHONE_ID}`)).toMatchObject({
      name: 'Pixel 9',
      version: '2.0.1-beta',
    });
    expect(world.cloud.database.valueAt(`devices/${PHONE_ID}/paired_tvs/TV_9`)).toMatchObject({
      name: 'Brand Model',
      version: '3.1',
    });
    expect(world.cloud.database.valueAt(`devices/${PHONE_ID}/info/current_tv_id`)).toBe('TV_9');
    // The count is taken from the list read again after the pairing, so the first television gives
    // 1.
    expect(world.analytics.userProperties.get('has_devices')).toBe('1');
  });

  // An undefined node means that no session is seeded. The last row has a status that would pass,
  // so it is the absent `device_id` that stops it.
  it.each([
    ['a text without a code', 'hello', undefined, { kind: 'error', error: 'Invalid pairing code' }],
    ['no session', '482913', undefined, { kind: 'data', value: ScanState.qrExpired }],
    ['a linked session', '482913', session('linked'), { kind: 'data', value: ScanState.deviceExists }],
    [
      'a session without device_id',
      '482913',
      { status: 'waiting', name: 'x' },
      { kind: 'error', error: 'Invalid session data' },
    ],
  ])('answers %s without writing', async (_what, text, node, expected) => {
    world = await pairWorld();
    if (node) await world.put('pairing_sessions/482913', node);
    // Counted after the seeding, so that the seed itself does not hide or imitate a write made by
    // the scan.
    const writes = world.cloud.database.writes.length;
    expect((await scan(text)).value).toEqual(expected);
    expect(world.cloud.database.writes.length).toBe(writes);
  });

  it('answers deviceExists for a television already paired, leaving the session waiting', async () => {
    world = await pairWorld();
    await world.put('pairing_sessions/482913', session('waiting'));
    await world.put(`devices/${PHONE_ID}/paired_tvs/TV_9`, { name: 'Den', version: '3.1', paired_at: 1 });
    expect((await scan('482913')).value).toEqual({ kind: 'data', value: ScanState.deviceExists });
    expect(world.cloud.database.valueAt('pairing_sessions/482913/status')).toBe('waiting');
  });

  it('signed out for good, a code is a failure with its cause, not an expired code, and nothing is written', async () => {
    world = await pairWorld({ signedIn: false });
    await world.put('pairing_sessions/482913', session('waiting'));
    const writes = world.cloud.database.writes.length;
    const { value } = await scan('482913');
    // For a value of another kind the expression is false, which is not a string, so `toMatch`
    // fails the test instead of passing it over.
    expect(value.kind === 'error' && String(value.error)).toMatch(/not signed in/);
    expect(world.cloud.database.writes.length).toBe(writes);
  });

  it('turns a failed confirmation into the error value with the session back at "waiting"', async () => {
    world = await pairWorld();
    await world.put('pairing_sessions/482913', session('waiting'));
    world.cloud.database.failWrite = (path) => (path === '' ? new Error('refused') : undefined);
    const { value } = await scan('482913');
    expect(value.kind).toBe('error');
    // "waiting" matters here because a session left at "linked" would answer the next scan with
    // `deviceExists`.
    expect(world.cloud.database.valueAt('pairing_sessions/482913/status')).toBe('waiting');
  });
});
