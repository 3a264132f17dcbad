/*
 * Checks how a pairing code reaches the app at start, from the install referrer or a link, and
 * what the user is shown once it is confirmed or refused. `hooks` drives the whole path with a
 * real `DeepLinkService` over in-memory links, while `resultDeps` feeds ready-made results to
 * `handlePairingResult`. Both record pushes instead of navigating. Preferences and logs are
 * rebuilt before each test, so persisted flags carry over only within one test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudUser } from '../core/platform/cloud/cloud_services';
import { MemoryDeepLinks } from '../core/platform/deep_links/memory_deep_links';
import { MemoryInstallReferrer } from '../core/platform/install_referrer/memory_install_referrer';
import { MemoryPreferencesStore } from '../core/platform/preferences/memory_preferences';
import { LogUtil, memoryLogSink } from '../core/utils/log_util';
import { SpKeys, SpUtil } from '../core/utils/sp_util';
import {
  DeepLinkNotPairing,
  DeepLinkPairingDeclined,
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
import type {
  PairingFailureAction,
  PairingFailureView,
} from '../features/pair/presentation/widgets/pairing_failure_view';
import { S } from '../gen/l10n/l10n';

// The dialog tests compare exact English texts, so the language is loaded before any of them runs.
S.load({ languageCode: 'en' });

let logs: ReturnType<typeof memoryLogSink>;

beforeEach(async () => {
  logs = memoryLogSink();
  LogUtil.configure({ enabled: true, sink: logs.sink });
  // A new store clears the onboarding and referrer-handled flags; a flag left by an earlier test
  // would keep the referrer from being read.
  await SpUtil.init(new MemoryPreferencesStore());
});

describe('checkInstallReferrer', () => {
  // A code is exactly six digits after percent-decoding: `%31` is the character 1, so the third
  // row gives 123456. Five or seven digits give no code rather than a padded or shortened one.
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
    // A referrer without a code is still a successful read. `toEqual` treats an undefined `code`
    // and an absent one alike.
    await expect(checkInstallReferrer(new MemoryInstallReferrer(text))).resolves.toEqual({ ok: true, code });
  });

  // `ok: false` sets a failed read apart from one that found no code, so the caller can leave the
  // referrer unhandled and try again.
  it('a failing referrer gives no read and one error line', async () => {
    await expect(
      checkInstallReferrer(new MemoryInstallReferrer(undefined, new Error('no store'))),
    ).resolves.toEqual({ ok: false });
    expect(logs.lines('error')).toEqual(['[InstallReferrer] Error: Error: no store']);
  });
});

/**
 * Each field left out has a meaning: no `user` is a device that is not signed in, and no `confirm`
 * is a confirmation that succeeds with `TV_1`.
 */
interface Setup {
  user?: CloudUser;
  referrer?: string;
  confirm?: (code: string) => Promise<DeepLinkResult>;
  links?: MemoryDeepLinks;
}

/**
 * Builds the dependencies around a started service. A test can pass its own `links` to have a link
 * waiting before the hooks run, or to emit one afterwards.
 */
function hooks(setup: Setup) {
  const pushes: Array<[string, RouteExtra | undefined]> = [];
  const confirmed: string[] = [];
  const keys: (string | undefined)[] = [];
  const links = setup.links ?? new MemoryDeepLinks();
  const service = new DeepLinkService(
    links,
    async (code, key) => {
      // Recorded before the answer is asked for, so refused confirmations are counted too.
      confirmed.push(code);
      keys.push(key);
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
    // Stands for a dialog that ends without a choice, so a failed pairing leads to no follow-up
    // step.
    showFailure: async () => undefined,
  };
  return { deps, pushes, confirmed, keys, referrer, service, links, unmount: () => (mounted = false) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which gives link delivery
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const user = { uid: 'MOBILE_abc' };

describe('initDeepLinkAndReferrer', () => {
  it('without a signed-in user handles nothing and leaves onboarding alone', async () => {
    const h = hooks({ referrer: 'code=123456' });
    await initDeepLinkAndReferrer(h.deps);
    // Sign-in comes before the referrer is read. With both flags still unset, a later start with a
    // user can use the same code.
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
    // The television's id comes from the confirmation, not from the referrer, and
    // `showSyncGuidance` marks it as newly paired.
    expect(h.pushes).toEqual([['/tvDetail', { tvId: 'TV_1', showSyncGuidance: true }]]);
    expect(logs.lines('info')).toContain('[Main] Processing referrer pairing code: 123456');
    expect(logs.lines('info')).toContain('Successfully paired with Living room');
  });

  // Onboarding is skipped on success alone. Each of these outcomes leaves the flag unset and
  // writes a single error line.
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

  // The key travels in the referrer's `k` parameter and reaches the confirmer as its second
  // argument. The info lines are joined so that one check covers them together.
  it('passes on the session key a referrer carries beside its code, and never logs it', async () => {
    const key = 'AbCdEfGhIjKlMnOpQrStUv';
    const h = hooks({ user, referrer: `utm_source=x&code=123456&k=${key}` });
    await initDeepLinkAndReferrer(h.deps);
    expect(h.confirmed).toEqual(['123456']);
    expect(h.keys).toEqual([key]);
    expect(logs.lines('info').join('\n')).not.toContain(key);
  });

  it('uses the referrer code once per installation', async () => {
    const first = hooks({ user, referrer: 'code=123456' });
    await initDeepLinkAndReferrer(first.deps);
    // The second setup has its own referrer and service but shares the preferences store, as a
    // restart of the same installation would. Zero reads shows that the flag is looked at before
    // the referrer.
    const second = hooks({ user, referrer: 'code=123456' });
    await initDeepLinkAndReferrer(second.deps);
    expect(second.referrer.reads).toBe(0);
    expect(second.confirmed).toEqual([]);
    expect(SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)).toBe(true);
  });

  it('a referrer that could not be read is tried again at the next start', async () => {
    const h = hooks({ user });
    // The read itself fails here, unlike a referrer that holds no code, so the handled flag must
    // stay unset or the code would be lost.
    h.referrer.error = new Error('service down');
    await initDeepLinkAndReferrer(h.deps);
    expect(SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)).toBe(false);
  });

  it('delivers a pairing link that opened the app before the hooks ran', async () => {
    const links = new MemoryDeepLinks('https://pair.example/iptv/pair?code=111222');
    const h = hooks({ user, links });
    // The service is already started, yet the waiting link must not open anything until the hooks
    // run.
    await flush();
    expect(h.pushes).toEqual([]);
    await initDeepLinkAndReferrer(h.deps);
    expect(h.confirmed).toEqual(['111222']);
    expect(h.pushes).toEqual([['/tvDetail', { tvId: 'TV_1', showSyncGuidance: true }]]);
    await flush();
    // The opening link is used up once delivered, so it cannot pair a second time. Links that
    // arrive later go through the same handler, and one that is not a pairing link is just logged.
    expect(links.initialLink).toBeUndefined();
    links.emit('https://pair.example/other');
    await flush();
    expect(logs.lines('info')).toContain('[Main] Non-pairing deep link: https://pair.example/other');
  });

  // The user is signed in and the code is valid, so the unmounted state alone is what stops the
  // work.
  it('does nothing once the root view has gone', async () => {
    const h = hooks({ user, referrer: 'code=123456' });
    h.unmount();
    await initDeepLinkAndReferrer(h.deps);
    expect(h.pushes).toEqual([]);
    expect(h.confirmed).toEqual([]);
  });
});

describe('handlePairingResult', () => {
  // The texts in the order title, content, confirm button, cancel button.
  type Shown = [string, string, string, string];
  // Both arguments are queues that the calls use up: each dialog takes the next action and each
  // retry the next result. An empty action queue answers undefined, as a dismissed dialog does,
  // and an empty result queue answers with an expired code.
  function resultDeps(actions: PairingFailureAction[], retried: DeepLinkResult[] = []) {
    const shown: Shown[] = [];
    const pushes: [string, RouteExtra | undefined][] = [];
    const retries: string[] = [];
    const deps = {
      push: (location: string, extra: RouteExtra | undefined) => void pushes.push([location, extra]),
      isMounted: () => true,
      showFailure: async (view: PairingFailureView) => {
        shown.push([view.title, view.content, view.confirm.text, view.cancel.text]);
        return actions.shift();
      },
      // The comma expression notes the code first, then returns the next queued result.
      retry: async (code: string) => (retries.push(code), retried.shift() ?? new DeepLinkPairingExpired()),
    };
    return { deps, shown, pushes, retries };
  }

  // A success would normally open the television, so an empty push list shows that the mounted
  // check comes first.
  it('ignores results after unmounting', async () => {
    const h = resultDeps([]);
    await handlePairingResult(
      { ...h.deps, isMounted: () => false },
      new DeepLinkPairingSuccess('TV', 'x'),
      '1',
    );
    expect(h.pushes).toEqual([]);
  });

  // The third column is undefined where no dialog may appear. For an existing device the reason
  // picks the text. For an error, the `true` flag selects the unreachable-server text and the
  // third argument the rate-limit text; a message alone, even `too-many-attempts`, gets the
  // general one.
  it.each<[string, DeepLinkResult, Shown | undefined]>([
    [
      'an expired or taken code',
      new DeepLinkPairingExpired(),
      ['QR Code Expired', 'Please ensure the QR code is valid.', 'Retry', 'Scan QR Code'],
    ],
    [
      'a code another phone confirmed',
      new DeepLinkPairingDeviceExists('codeUsed'),
      ['QR Code Invalid', 'Please ensure the QR code is valid.', 'Scan QR Code', 'Close'],
    ],
    [
      'a code this phone paired with before',
      new DeepLinkPairingDeviceExists('usedHere'),
      ['QR Code Invalid', 'QR code\nhas been used', 'Scan QR Code', 'Close'],
    ],
    [
      'a television already paired',
      new DeepLinkPairingDeviceExists('alreadyPaired', 'TV_1'),
      ['Device Exists', 'This TV has already been added.', 'View', 'Close'],
    ],
    [
      'a service out of reach',
      new DeepLinkPairingError('gone', true),
      ['Operation failed', 'The server is not responding.', 'Retry', 'Cancel'],
    ],
    [
      'a refused confirmation',
      new DeepLinkPairingError('too-many-attempts'),
      ['Operation failed', 'Please ensure the QR code is valid.', 'Retry', 'Scan QR Code'],
    ],
    [
      'a confirmation the service held back',
      new DeepLinkPairingError('Too many wrong pairing codes', false, 'tooManyAttempts'),
      [
        'Operation failed',
        'Too many pairing attempts from this network: wait a minute and try again.',
        'Retry',
        'Close',
      ],
    ],
    ['a link that is not a pairing link', new DeepLinkNotPairing('https://example.com/'), undefined],
    ['a declined pairing', new DeepLinkPairingDeclined(), undefined],
  ])('tells the user of %s in a dialog', async (_name, result, told) => {
    // Every dialog is answered with `close`, which must not open a page.
    const h = resultDeps(['close']);
    await handlePairingResult(h.deps, result, '123456');
    expect(h.shown).toEqual(told ? [told] : []);
    expect(h.pushes).toEqual([]);
  });

  // Scanning again opens the page without an extra. Viewing passes the id from the result but no
  // `showSyncGuidance`, since that television was paired earlier.
  it.each<[string, DeepLinkResult, PairingFailureAction, [string, RouteExtra | undefined][]]>([
    ['scan again', new DeepLinkPairingExpired(), 'scan', [['/addNewTv', undefined]]],
    [
      'view the television',
      new DeepLinkPairingDeviceExists('alreadyPaired', 'TV_1'),
      'view',
      [['/tvDetail', { tvId: 'TV_1' }]],
    ],
  ])('%s leads to its page', async (_name, result, action, pushes) => {
    const h = resultDeps([action]);
    await handlePairingResult(h.deps, result, '123456');
    expect(h.pushes).toEqual(pushes);
  });

  it('Retry confirms the code again until it pairs', async () => {
    // Traced: `gone` shows the first dialog, the first retry gives `still gone` and a second
    // dialog, and the second retry succeeds. That makes two dialogs, two retries of the same code
    // and one push.
    const h = resultDeps(
      ['retry', 'retry'],
      [new DeepLinkPairingError('still gone', true), new DeepLinkPairingSuccess('TV_1', 'Den')],
    );
    await handlePairingResult(h.deps, new DeepLinkPairingError('gone', true), '123456');
    expect(h.retries).toEqual(['123456', '123456']);
    expect(h.shown.length).toBe(2);
    expect(h.pushes).toEqual([['/tvDetail', { tvId: 'TV_1', showSyncGuidance: true }]]);
  });
});
