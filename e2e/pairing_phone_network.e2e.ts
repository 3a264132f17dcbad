import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pushRoute, waitForScreen } from './app_probe';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { smallPlaylist } from './first_evening_support';
import { screenshot } from './harness';
import {
  carrySource,
  describeOnJourneyNetwork,
  launchBrowserIn,
  startJourneyNetwork,
  type JourneyNetwork,
} from './home_network';
import { readQrCode, startServiceSetup, type ServiceSetup } from './pairing_journey_support';
import { settled } from './settle';

const describeOnNetwork = describeOnJourneyNetwork('pairing with a phone whose link drops');

/** Presence must follow a change within this long, either way. */
const PRESENCE_MS = 10_000;

/** The top route; the screens under it stay in the page, hidden. */
const top = (page: Page) => page.locator('[data-route]:not([hidden])').last();

async function presenceOf(page: Page, card: string): Promise<string> {
  const text =
    (await top(page)
      .locator(card)
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => null)) ?? '';
  return /Offline/.test(text) ? 'offline' : /Online/.test(text) ? 'online' : 'absent';
}

async function openIn(
  network: JourneyNetwork,
  device: 'tv' | 'phone',
  dir: string,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchBrowserIn(network, device, device === 'tv' ? 'tv' : 'phone', dir);
  await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { context, page };
}

describeOnNetwork('a phone whose link drops while it pairs and after', () => {
  let dir = '';
  let network: JourneyNetwork;
  let setup: ServiceSetup;
  let fixtures: FixtureServer;
  let source: Awaited<ReturnType<typeof carrySource>>;
  const contexts: BrowserContext[] = [];

  /** A device's own link goes down (or up) inside its namespace, as a device leaving the Wi-Fi would. */
  const deviceLink = (device: 'phone' | 'tv', state: 'up' | 'down') => {
    const result = spawnSync('ip', ['-n', network.namespace(device), 'link', 'set', 'eth0', state]);
    if (result.status !== 0) throw new Error(`the ${device}'s link could not go ${state}: ${result.stderr}`);
  };
  const phoneLink = (state: 'up' | 'down') => deviceLink('phone', state);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pairing-phone-network-'));
    network = await startJourneyNetwork();
    setup = await startServiceSetup('sqlite', network, join(dir, 'cloud.sqlite'));
    fixtures = await startFixtureServer();
    fixtures.route('/cut/late.m3u', {
      body: smallPlaylist('Late'),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    source = await carrySource(network, Number(new URL(fixtures.address('/')).port));
  }, 60_000);

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await setup?.close();
    await source?.close();
    await fixtures?.close();
    await network?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('confirms through a cut link, shows presence within seconds either way, and says why a used, superseded or taken link does not pair', async () => {
    const shot = async (page: Page, step: string) => {
      await settled(page);
      await screenshot(page, `pairing_phone_network_${step}`);
    };
    const tv = await openIn(network, 'tv', join(dir, 'tv'), `${setup.tv.networkUrl}?form=tv`);
    contexts.push(tv.context);
    await waitForScreen(tv.page, 'HomeScreenTv');
    await pushRoute(tv.page, '/myPhone');
    const readCode = async (): Promise<string> => {
      await tv.page.locator('[data-testid="pairing-qr"] svg').waitFor({ timeout: 15_000 });
      await settled(tv.page);
      const link = await readQrCode(tv.page, await tv.page.screenshot());
      // The code and the session's key beside it, as the link carries them.
      const query = /\/iptv\/pair(\?code=\d{6}&k=[\w-]+)$/.exec(link ?? '')?.[1];
      if (!query) throw new Error(`the QR code reads ${link}`);
      return query;
    };
    const code = await readCode();
    const linkOf = (query: string) => `${setup.phone.networkUrl}iptv/pair${query}`;

    // The phone opens the link; its link drops just as its user confirms. From then on something is always said:
    // the verifying panel, or that the service does not answer (with Retry), until it pairs.
    const phone = await openIn(network, 'phone', join(dir, 'phone'), linkOf(code));
    contexts.push(phone.context);
    await phone.page.getByText('Pair with this TV?').waitFor({ timeout: 20_000 });
    phoneLink('down');
    await phone.page.getByRole('button', { name: 'Confirm' }).click();
    const verifying = phone.page.getByText('Verifying the device...');
    const guidance = phone.page.getByText('How to Sync');
    const failure = phone.page.locator('[data-pairing-failure="unreachable"]');
    const said = async () =>
      (await verifying.isVisible()) || (await failure.isVisible()) || (await guidance.isVisible());
    await verifying.waitFor({ timeout: 5000 });
    await shot(phone.page, 'confirm_cut');
    for (let second = 0; second < 10; second++) {
      expect(await said(), `nothing said ${second} s into the cut`).toBe(true);
      // Read once a second through the cut: the cut lasts in real time, on the network between the processes.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    phoneLink('up');
    await expect
      .poll(async () => (await guidance.isVisible()) || (await failure.isVisible()), { timeout: 30_000 })
      .toBe(true);
    if (await failure.isVisible()) {
      await shot(phone.page, 'confirm_failed');
      await phone.page.getByRole('button', { name: 'Retry' }).click();
      await phone.page.getByRole('button', { name: 'Confirm' }).click({ timeout: 20_000 });
    }
    await guidance.waitFor({ timeout: 30_000 });
    await phone.page.getByRole('button', { name: 'Got it' }).click();
    // The handled link has left the address bar.
    expect(phone.page.url()).not.toContain('code=');

    // Paired: each shows the other online; the phone's link drops, both say offline within seconds; back, online.
    const tvRow = '[data-tv-id]';
    const phoneRow = '[data-testid="phone-card"]';
    await pushRoute(phone.page, '/myTv');
    await waitForScreen(phone.page, 'TvListScreen');
    await expect.poll(() => presenceOf(phone.page, tvRow), { timeout: PRESENCE_MS }).toBe('online');
    await expect.poll(() => presenceOf(tv.page, phoneRow), { timeout: 15_000 }).toBe('online');
    // From another screen too: the phone on its home counts as online.
    await pushRoute(phone.page, '/home');
    // A presence the phone no longer kept would lapse in the service's process: only real time shows it does not.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await presenceOf(tv.page, phoneRow)).toBe('online');
    await pushRoute(phone.page, '/myTv');
    await waitForScreen(phone.page, 'TvListScreen');

    phoneLink('down');
    await expect.poll(() => presenceOf(phone.page, tvRow), { timeout: PRESENCE_MS }).toBe('offline');
    await expect.poll(() => presenceOf(tv.page, phoneRow), { timeout: PRESENCE_MS }).toBe('offline');
    await shot(phone.page, 'cut_phone');
    await shot(tv.page, 'cut_tv');
    phoneLink('up');
    await expect.poll(() => presenceOf(phone.page, tvRow), { timeout: PRESENCE_MS }).toBe('online');
    await expect.poll(() => presenceOf(tv.page, phoneRow), { timeout: PRESENCE_MS }).toBe('online');

    // A playlist pushed while the television is cut off: the phone says it was pushed once the service holds
    // it, and the television takes it up when its link is back.
    const playlistUrl = source.toSource(fixtures.address('/cut/late.m3u'));
    await pushRoute(phone.page, '/loadingMobile', { url: playlistUrl, name: 'Late', type: 'url' });
    await waitForScreen(phone.page, 'HomeScreenMobile', 30_000);
    const rating = phone.page.getByText('Maybe later');
    if (await rating.isVisible({ timeout: 1500 }).catch(() => false)) await rating.click();
    await pushRoute(phone.page, '/myTv');
    await waitForScreen(phone.page, 'TvListScreen');
    await top(phone.page).locator(tvRow).first().click();
    await waitForScreen(phone.page, 'TvDetailScreen');
    deviceLink('tv', 'down');
    await phone.page.locator('[data-playlist-row="Late"]').click();
    await phone.page.getByTestId('sync-control').click();
    await phone.page.getByText('Data has been pushed, please check your TV.').waitFor({ timeout: 15_000 });
    // Long enough for the service to give the television's silent connection up.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    deviceLink('tv', 'up');
    await tv.page.getByText('Sync Summary').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => tv.page.getByTestId('sync-summary-counts').innerText())
      .toMatch(/:\s*1[\s\S]*:\s*0/);
    await shot(tv.page, 'pushed_while_cut');
    await tv.page.getByRole('button', { name: 'Close' }).click();
    await tv.page.getByText('Sync Summary').waitFor({ state: 'detached' });

    // The used link opened again: it says the code was used, and offers to scan.
    await phone.page.goto(linkOf(code));
    await phone.page.locator('[data-pairing-failure="usedHere"]').waitFor({ timeout: 20_000 });
    await shot(phone.page, 'used');
    expect(phone.page.url()).not.toContain('code=');
    await phone.page.getByRole('button', { name: 'Close' }).click();

    // The television offers a new code; the phone already paired with it opens that link: "Device Exists".
    await top(tv.page).getByText('Add New Phone').click();
    const next = await readCode();
    expect(next).not.toBe(code);
    await phone.page.goto(linkOf(next));
    await phone.page.locator('[data-pairing-failure="alreadyPaired"]').waitFor({ timeout: 20_000 });
    await shot(phone.page, 'superseded');
    await phone.page.getByRole('button', { name: 'View' }).click();
    await waitForScreen(phone.page, 'TvDetailScreen');

    // Another phone takes that code; the first opening it again hears that it cannot pair, with Retry.
    const other = await openIn(network, 'phone', join(dir, 'other'), linkOf(next));
    contexts.push(other.context);
    await other.page.getByText('Pair with this TV?').waitFor({ timeout: 20_000 });
    await other.page.getByRole('button', { name: 'Confirm' }).click();
    await other.page.getByText('How to Sync').waitFor({ timeout: 20_000 });
    await phone.page.goto(linkOf(next));
    const taken = phone.page.locator('[data-pairing-failure]');
    await taken.waitFor({ timeout: 20_000 });
    expect(await taken.getAttribute('data-pairing-failure')).toMatch(/^(expired|codeUsed|alreadyPaired)$/);
    await shot(phone.page, 'taken');
    if ((await taken.getAttribute('data-pairing-failure')) === 'expired') {
      await phone.page.getByRole('button', { name: 'Scan QR Code' }).click();
      await waitForScreen(phone.page, 'AddTvScreen');
    }

    // Another tab takes the app over: the first, which was opened with a pairing link long dealt with, says
    // only that the app is open in the other tab.
    const taking = await phone.context.newPage();
    await taking.goto(setup.phone.networkUrl);
    await taking.getByRole('button', { name: 'Use the app here' }).click({ timeout: 20_000 });
    const waiting = phone.page.locator('[data-other-tab]');
    await waiting.waitFor({ timeout: 20_000 });
    // What the first tab says must hold, not pass: a late word about the pairing link would come in real time.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(await waiting.getAttribute('data-other-tab')).toBe('waiting');
    expect(await waiting.innerText()).not.toContain('pairing link was passed');
    await shot(phone.page, 'taken_over');
  }, 300_000);
});
