import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudUser } from '../core/platform/cloud/cloud_services';
import { MemoryDeepLinks } from '../core/platform/deep_links/memory_deep_links';
import { MemoryInstallReferrer } from '../core/platform/install_referrer/memory_install_referrer';
import { MemoryPreferencesStore } from '../core/platform/preferences/memory_preferences';
import { LogUtil, memoryLogSink } from '../core/utils/log_util';
import { SpKeys, SpUtil } from '../core/utils/sp_util';
import {
  DeepLinkNotPairing,
  DeepLinkPairingDeviceExists,
  DeepLinkPairingError,
  DeepLinkPairingExpired,
  DeepLinkPairingSuccess,
} from '../features/pair/data/models/deep_link_result';
import type { DeepLinkResult } from '../features/pair/data/models/deep_link_result';
import { DeepLinkService } from '../features/pair/data/services/deep_link_service';
import type { RouteExtra } from '../routes/route_args';
import {
  checkInstallReferrer,
  handlePairingResult,
  initDeepLinkAndReferrer,
  INSTALL_REFERRER_HANDLED_KEY,
} from './pairing_hooks';
import type { PairingHookDeps } from './pairing_hooks';
import { S } from '../gen/l10n/l10n';

S.load({ languageCode: 'en' });

let logs: ReturnType<typeof memoryLogSink>;

beforeEach(async () => {
  logs = memoryLogSink();
  LogUtil.configure({ enabled: true, sink: logs.sink });
  await SpUtil.init(new MemoryPreferencesStore());
});

describe('checkInstallReferrer', () => {
  it.each<[string | undefined, string | undefined]>([
    ['utm_source=store&utm_medium=tv&code=123456', '123456'],
    ['code=654321', '654321'],
    ['code=%31%32%33%34%35%36', '123456'],
    ['code=12345', undefined],
    ['code=1234567', undefined],
    ['code=12a456', undefined],
    ['utm_source=store', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', async (text, code) => {
    await expect(checkInstallReferrer(new MemoryInstallReferrer(text))).resolves.toEqual({ ok: true, code });
  });

  it('a failing referrer gives no read and one error line', async () => {
    await expect(
      checkInstallReferrer(new MemoryInstallReferrer(undefined, new Error('no store'))),
    ).resolves.toEqual({ ok: false });
    expect(logs.lines('error')).toEqual(['[InstallReferrer] Error: Error: no store']);
  });
});

interface Setup {
  user?: CloudUser;
  referrer?: string;
  confirm?: (code: string) => Promise<DeepLinkResult>;
  links?: MemoryDeepLinks;
}

function hooks(setup: Setup) {
  const pushes: Array<[string, RouteExtra]> = [];
  const confirmed: string[] = [];
  const links = setup.links ?? new MemoryDeepLinks();
  const service = new DeepLinkService(
    links,
    async (code) => {
      confirmed.push(code);
      return setup.confirm ? setup.confirm(code) : new DeepLinkPairingSuccess('TV_1', 'Living room');
    },
    { pairingHost: () => 'pair.example' },
  );
  service.start();
  const referrer = new MemoryInstallReferrer(setup.referrer);
  let mounted = true;
  const deps: PairingHookDeps = {
    signIn: async () => setup.user,
    deepLinkService: () => service,
    installReferrer: referrer,
    push: (location, extra) => void pushes.push([location, extra]),
    isMounted: () => mounted,
    notifyFailure: () => {},
  };
  return { deps, pushes, confirmed, referrer, service, links, unmount: () => (mounted = false) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const user = { uid: 'MOBILE_abc' };

describe('initDeepLinkAndReferrer', () => {
  it('without a signed-in user handles nothing and leaves onboarding alone', async () => {
    const h = hooks({ referrer: 'code=123456' });
    await initDeepLinkAndReferrer(h.deps);
    expect(h.referrer.reads).toBe(0);
    expect(h.confirmed).toEqual([]);
    expect(SpUtil.getBool(SpKeys.onboardingCompleted)).toBe(false);
    expect(SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)).toBe(false);
  });

  it('a referrer pairing that succeeds skips onboarding and opens the television with the sync guidance', async () => {
    const h = hooks({ user, referrer: 'utm_source=x&code=123456' });
    await initDeepLinkAndReferrer(h.deps);
    expect(h.confirmed).toEqual(['123456']);
    expect(SpUtil.getBool(SpKeys.onboardingCompleted)).toBe(true);
    expect(h.pushes).toEqual([['/tvDetail', { tvId: 'TV_1', showSyncGuidance: true }]]);
    expect(logs.lines('info')).toContain('[Main] Processing referrer pairing code: 123456');
    expect(logs.lines('info')).toContain('Successfully paired with Living room');
  });

  it.each<[string, DeepLinkResult]>([
    ['expired', new DeepLinkPairingExpired()],
    ['device exists', new DeepLinkPairingDeviceExists()],
    ['error', new DeepLinkPairingError('offline')],
  ])('a referrer pairing that ends %s keeps onboarding and opens nothing', async (_label, result) => {
    const h = hooks({ user, referrer: 'code=123456', confirm: async () => result });
    await initDeepLinkAndReferrer(h.deps);
    expect(SpUtil.getBool(SpKeys.onboardingCompleted)).toBe(false);
    expect(h.pushes).toEqual([]);
    expect(logs.lines('error')).toHaveLength(1);
  });

  it('uses the referrer code once per installation', async () => {
    const first = hooks({ user, referrer: 'code=123456' });
    await initDeepLinkAndReferrer(first.deps);
    const second = hooks({ user, referrer: 'code=123456' });
    await initDeepLinkAndReferrer(second.deps);
    expect(second.referrer.reads).toBe(0);
    expect(second.confirmed).toEqual([]);
    expect(SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)).toBe(true);
  });

  it('a referrer that could not be read is tried again at the next start', async () => {
    const h = hooks({ user });
    h.referrer.error = new Error('service down');
    await initDeepLinkAndReferrer(h.deps);
    expect(SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)).toBe(false);
  });

  it('delivers a pairing link that opened the app before the hooks ran', async () => {
    const links = new MemoryDeepLinks('https://pair.example/iptv/pair?code=111222');
    const h = hooks({ user, links });
    await flush();
    expect(h.pushes).toEqual([]);
    await initDeepLinkAndReferrer(h.deps);
    expect(h.confirmed).toEqual(['111222']);
    expect(h.pushes).toEqual([['/tvDetail', { tvId: 'TV_1', showSyncGuidance: true }]]);
    links.emit('https://pair.example/other');
    await flush();
    expect(logs.lines('info')).toContain('[Main] Non-pairing deep link: https://pair.example/other');
  });

  it('does nothing once the root view has gone', async () => {
    const h = hooks({ user, referrer: 'code=123456' });
    h.unmount();
    await initDeepLinkAndReferrer(h.deps);
    expect(h.pushes).toEqual([]);
    expect(h.confirmed).toEqual([]);
  });
});

describe('handlePairingResult', () => {
  it('ignores results after unmounting', () => {
    const pushes: string[] = [];
    handlePairingResult(
      { push: (l) => void pushes.push(l), isMounted: () => false, notifyFailure: () => {} },
      new DeepLinkPairingSuccess('TV', 'x'),
    );
    expect(pushes).toEqual([]);
  });

  it.each([
    ['an expired code', new DeepLinkPairingExpired(), ['QR Code Expired']],
    [
      'a used code or a known television',
      new DeepLinkPairingDeviceExists(),
      ['This TV has already been added.'],
    ],
    ['a refused confirmation', new DeepLinkPairingError('too-many-attempts'), ['Operation failed']],
    ['a link that is not a pairing link', new DeepLinkNotPairing('https://example.com/'), []],
    ['a success', new DeepLinkPairingSuccess('TV', 'x'), []],
  ])('tells the user of %s only when pairing failed', (_name, result, told) => {
    const notified: string[] = [];
    handlePairingResult(
      { push: () => {}, isMounted: () => true, notifyFailure: (text) => void notified.push(text) },
      result,
    );
    expect(notified).toEqual(told);
  });
});
