import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hasRedisServer } from '../cloud/test_redis';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import { ownProblems, routeEveningStreams } from './first_evening_support';
import { screenshot, watchProblems, type PageProblems } from './harness';
import type { AppForm } from './harness';
import {
  carrySource,
  describeOnJourneyNetwork,
  launchBrowserIn,
  startJourneyNetwork,
  type JourneyNetwork,
} from './home_network';
import { pressAndMoveFocus, settled } from './settle';
import {
  LEASE_MS,
  readQrCode,
  startServiceSetup,
  watchPairingReads,
  type HostProcess,
  type ServiceSetup,
} from './pairing_journey_support';

const describeOnNetwork = describeOnJourneyNetwork('pairing journey');

/** The playlist the phone sends over: four channels streaming a looped clip from the fixture server. */
function eveningPlaylist(streamBase: string): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < 4; i++) {
    lines.push(`#EXTINF:-1 tvg-id="paired${i}" group-title="Paired",Paired ${i}`);
    lines.push(`${streamBase}paired${i}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** One device of the journey: its own browser profile, and the page that shows the app. */
interface Device {
  readonly form: AppForm;
  readonly context: BrowserContext;
  page: Page;
  problems: PageProblems;
  /** The page's sockets to the cloud service, in the order they opened. */
  sockets: WebSocket[];
  /** Those of them the service has answered on. */
  heard: WeakSet<WebSocket>;
  /** Opens the app again in a new page of the same profile. */
  reopen(url: string): Promise<void>;
}

async function openDevice(network: JourneyNetwork, form: AppForm, dir: string, url: string): Promise<Device> {
  // Each device opens the host at its network address and accepts the host's certificate, as its user would.
  const context = await launchBrowserIn(network, form === 'tv' ? 'tv' : 'phone', form, dir);
  // Onboarding is another journey's: both devices start where a user who went through it would.
  await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
  const watch = async (page: Page) => {
    const sockets: WebSocket[] = [];
    const heard = new WeakSet<WebSocket>();
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).pathname !== '/cloud') return;
      sockets.push(socket);
      socket.once('framereceived', () => heard.add(socket));
    });
    const problems = watchProblems(page);
    return { page, problems, sockets, heard };
  };
  const device: Device = {
    form,
    context,
    ...(await watch(context.pages()[0] ?? (await context.newPage()))),
    async reopen(to) {
      Object.assign(device, await watch(await context.newPage()));
      await device.page.goto(to);
    },
  };
  await device.page.goto(url);
  return device;
}

/** Whether the page's latest cloud socket opened after the first `after` ones, is open and was answered on. */
function connectedAgain(device: Device, after: number): boolean {
  const latest = device.sockets.at(-1);
  return (
    device.sockets.length > after && latest !== undefined && !latest.isClosed() && device.heard.has(latest)
  );
}

/** The label of what has the focus on the television: a test id, else the control's label or text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'none';
    const card = active.closest('[data-card-index]');
    if (card) return `card ${card.getAttribute('data-card-index')}`;
    const playlist = active.closest('[data-playlist-card]');
    if (playlist) return `playlist ${playlist.getAttribute('data-playlist-card')}`;
    const id = active.getAttribute('data-testid');
    if (id && id !== 'drawer-entry') return id;
    return (active.getAttribute('aria-label') ?? active.textContent ?? active.tagName).trim();
  });
}

async function waitFocused(page: Page, what: string | RegExp, timeout = 10_000): Promise<void> {
  await expect
    .poll(() => focused(page), { timeout })
    .toSatisfy((now: string) => (typeof what === 'string' ? now === what : what.test(now)));
}

/** Presses `key` until the focus is on `what`. */
async function moveTo(page: Page, key: string, what: string | RegExp): Promise<void> {
  const matches = (now: string) => (typeof what === 'string' ? now === what : what.test(now));
  for (let i = 0; i < 10 && !matches(await focused(page)); i++) {
    await pressAndMoveFocus(page, key);
  }
  await waitFocused(page, what, 2000);
}

/** From the television home, by keys: the menu (or back to the chips and left), then "My Phone". */
async function openMyPhone(page: Page): Promise<void> {
  await waitForScreen(page, 'HomeScreenTv');
  await waitFocused(page, /^(Menu|card \d+)$/, 20_000);
  if ((await focused(page)) === 'Menu') {
    await page.keyboard.press('Enter');
  } else {
    await page.keyboard.press('Escape');
    for (let i = 0; i < 30 && (await page.locator('[data-testid="home-drawer"]').count()) === 0; i++) {
      await pressAndMoveFocus(page, 'ArrowLeft');
    }
  }
  await page.locator('[data-testid="drawer-entry"]', { hasText: 'My Phone' }).waitFor();
  await moveTo(page, 'ArrowDown', 'My Phone');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'PhoneListScreenTv');
}

/** The route shown on top; screens under it stay in the page, hidden. */
const top = (page: Page) => page.locator('[data-route]:not([hidden])').last();

/** The television's card of the phone, and the phone's card of the television. */
const phoneCard = (tv: Device) => top(tv.page).locator('[data-testid="phone-card"]');
const tvCard = (phone: Device, tvId: string) => top(phone.page).locator(`[data-tv-id="${tvId}"]`);

async function presence(card: ReturnType<typeof phoneCard>): Promise<string> {
  const text = (await card.textContent({ timeout: 1000 }).catch(() => null)) ?? '';
  return /Offline/.test(text) ? 'offline' : /Online/.test(text) ? 'online' : 'absent';
}

describeOnNetwork.each([
  { store: 'sqlite' as const, skip: false },
  { store: 'redis' as const, skip: !hasRedisServer },
])('pairing a phone and a television through the $store store', ({ store, skip }) => {
  let dir = '';
  let network: JourneyNetwork;
  let setup: ServiceSetup;
  let fixtures: FixtureServer;
  let source: Awaited<ReturnType<typeof carrySource>>;
  let playlistUrl = '';
  let latePlaylistUrl = '';
  const devices: Device[] = [];

  beforeAll(async () => {
    if (skip) return;
    dir = mkdtempSync(join(tmpdir(), `pairing-journey-${store}-`));
    network = await startJourneyNetwork();
    setup = await startServiceSetup(store, network, join(dir, 'cloud.sqlite'));
    fixtures = await startFixtureServer();
    // The playlist and its streams come from the source's machine on the home network.
    source = await carrySource(network, Number(new URL(fixtures.address('/')).port));
    const streamBase = source.toSource(await routeEveningStreams(fixtures, '/paired/live/'));
    fixtures.route('/paired/evening.m3u', {
      body: eveningPlaylist(streamBase),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    playlistUrl = source.toSource(fixtures.address('/paired/evening.m3u'));
    fixtures.route('/paired/late.m3u', {
      body: eveningPlaylist(streamBase),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    latePlaylistUrl = source.toSource(fixtures.address('/paired/late.m3u'));
  }, 60_000);

  afterAll(async () => {
    for (const device of devices)
      await screenshot(device.page, `pairing_journey_${store}_last_${device.form}`).catch(() => undefined);
    for (const device of devices) await device.context.close().catch(() => undefined);
    await setup?.close();
    await source?.close();
    await fixtures?.close();
    await network?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    'pairs by the QR code over the home network, syncs a playlist that plays, rides out a service restart, and unpairs',
    async () => {
      const tvUrl = `${setup.tv.networkUrl}?form=tv`;
      const shot = async (step: string, ...which: Device[]) => {
        await Promise.all(which.map((d) => settled(d.page)));
        for (const device of which)
          await screenshot(device.page, `pairing_journey_${store}_${step}_${device.form}`);
      };

      // The television opens "My Phone" from its drawer; with no phone yet its QR code shows by itself.
      const tv = await openDevice(network, 'tv', join(dir, 'tv'), tvUrl);
      devices.push(tv);
      await openMyPhone(tv.page);
      await tv.page.locator('[data-testid="pairing-qr"] svg').waitFor({ timeout: 15_000 });
      await shot('code', tv);
      const link = await readQrCode(tv.page, await tv.page.screenshot());
      // The television's code holds the host's address on the home network, which the phone can open. Beside
      // its code, the link carries the session's key, without which no phone can confirm it.
      const match = new RegExp(
        `^${new URL(setup.tv.networkUrl).origin}/iptv/pair(\\?code=(\\d{6})&k=[A-Za-z0-9_-]{22})$`,
      ).exec(link ?? '');
      expect(match?.[2], `the QR code reads ${link}`).toBeDefined();

      // The phone opens the link, reaching the host only by its network address. With two hosts, the pairing
      // address is the one deployment behind both: the phone reaches it through its own host.
      const phoneLink = `${setup.phone.networkUrl}iptv/pair${match?.[1] ?? ''}`;
      const phone = await openDevice(network, 'phone', join(dir, 'phone'), phoneLink);
      devices.push(phone);
      const loopbackCalls = callsTo(phone.context, setup.hosts);
      const reads = watchPairingReads(phone.page);
      // The phone's user confirms the television first; paired, it lands on the television's detail with the
      // guide to syncing over it.
      await phone.page.getByText('Pair with this TV?').waitFor({ timeout: 15_000 });
      await shot('approve', phone);
      await phone.page.getByRole('button', { name: 'Confirm' }).click();
      await phone.page.getByText('How to Sync').waitFor({ timeout: 15_000 });
      await shot('confirm', phone, tv);
      await phone.page.getByRole('button', { name: 'Got it' }).click();
      await phone.page.getByText('Online').first().waitFor();
      const tvName = ((await phone.page.getByTestId('tv-detail-name').textContent()) ?? '').trim();
      expect(tvName).not.toBe('');

      // Both list each other, online.
      await phoneCard(tv).waitFor({ timeout: 15_000 });
      await expect.poll(() => presence(phoneCard(tv))).toBe('online');
      const phoneName = (
        (await phoneCard(tv).locator('span:not([aria-hidden])').first().textContent()) ?? ''
      ).trim();
      expect(phoneName).not.toBe('');
      await pushRoute(phone.page, '/myTv');
      await waitForScreen(phone.page, 'TvListScreen');
      const tvId = (await phone.page.locator('[data-tv-id]').first().getAttribute('data-tv-id')) ?? '';
      expect(tvId).toMatch(/^TV_/);
      await expect.poll(() => presence(tvCard(phone, tvId))).toBe('online');
      await shot('paired', phone, tv);

      // The link opened again in a second tab (as the phone's camera app does) is handed to the running app,
      // which says so; the first tab goes on, says the code was used, and does not confirm it twice.
      const second = await phone.context.newPage();
      await second.goto(phoneLink);
      await second.locator('[data-other-tab="link-handed-over"]').waitFor({ timeout: 15_000 });
      await screenshot(second, `pairing_journey_${store}_second_tab_phone`);
      await second.close();
      await phone.page.locator('[data-pairing-failure="usedHere"]').waitFor({ timeout: 15_000 });
      await phone.page.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => presence(tvCard(phone, tvId))).toBe('online');

      // The television waits on its (empty) playlist screen; the summary must then show the list as it now is.
      await pushRoute(tv.page, '/playList');
      await waitForScreen(tv.page, 'PlayListScreenTv');

      // The phone adds a playlist, opens the television's detail, ticks it and syncs.
      await addAndPush(phone, tv, tvId, playlistUrl, 'Evening', shot);

      // The television loads it and says who sent it; "View Playlists" shows the new source.
      await waitForSummary(tv, phoneName);
      await shot('summary', phone, tv);
      await moveTo(tv.page, 'ArrowRight', 'View Playlists');
      await tv.page.keyboard.press('Enter');
      await waitForScreen(tv.page, 'PlayListScreenTv');
      const source = top(tv.page).locator(`[data-playlist-card="${playlistUrl}"]`);
      await source.waitFor();
      await shot('playlists', tv);

      // The new source's channels play on the television.
      await moveTo(tv.page, 'ArrowDown', `playlist ${playlistUrl}`);
      await tv.page.keyboard.press('Enter');
      await waitForScreen(tv.page, 'HomeScreenTv');
      await tv.page.getByText('Paired 1').waitFor({ timeout: 30_000 });
      // This build names no store page, so no rating request follows the first playlist of one's own.
      await playFromHome(tv);
      await shot('playing', tv);
      // The player opens with its controls hidden: one back leaves it.
      await tv.page.keyboard.press('Escape');
      await waitForScreen(tv.page, 'HomeScreenTv');

      // The service stops and starts again: both pages reconnect and their lists come back.
      await openMyPhone(tv.page);
      await expect.poll(() => presence(phoneCard(tv))).toBe('online');
      await top(phone.page).getByRole('button', { name: 'Back' }).click();
      await waitForScreen(phone.page, 'TvListScreen');
      const socketsBefore = [tv.sockets.length, phone.sockets.length] as const;
      const problemsBefore = [tv.problems.consoleErrors.length, phone.problems.consoleErrors.length] as const;
      for (const host of setup.hosts) await host.kill();
      for (const device of [tv, phone])
        await expect.poll(() => device.sockets.at(-1)?.isClosed(), { timeout: 10_000 }).toBe(true);
      await shot('service_down', phone, tv);
      // The two hosts come back without the relay token they kept, as after a lost file: the pages, which hold
      // the old one, take the new one by themselves.
      if (setup.name === 'redis') for (const host of setup.hosts) host.forgetRelayToken();
      for (const host of setup.hosts) await host.start();
      await expect.poll(() => connectedAgain(tv, socketsBefore[0]), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => connectedAgain(phone, socketsBefore[1]), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => presence(phoneCard(tv)), { timeout: 15_000 }).toBe('online');
      await expect.poll(() => presence(tvCard(phone, tvId)), { timeout: 15_000 }).toBe('online');
      if (setup.name === 'redis') {
        // A killed process's drop actions run once its lease lapses; the presence must outlive them, so this
        // pause is the time under test.
        await tv.page.waitForTimeout(LEASE_MS * 2);
        expect(await presence(phoneCard(tv))).toBe('online');
        expect(await presence(tvCard(phone, tvId))).toBe('online');
      }
      // While the service was away the pages said so, and nothing else.
      expect(tv.problems.consoleErrors.splice(problemsBefore[0]).filter(notOutage)).toEqual([]);
      expect(phone.problems.consoleErrors.splice(problemsBefore[1]).filter(notOutage)).toEqual([]);
      await shot('service_back', phone, tv);

      // Neither page is loaded again after the restart: the television plays a channel, the phone adds a
      // playlist and pushes it, and the television takes it up.
      await tv.page.keyboard.press('Escape');
      await waitForScreen(tv.page, 'HomeScreenTv');
      // "My Phone" was opened from the side menu, which is still open: back closes it.
      if ((await focused(tv.page)) === 'My Phone') await pressAndMoveFocus(tv.page, 'Escape');
      await moveTo(tv.page, 'ArrowDown', /^card \d+$/);
      await playFromHome(tv);
      await shot('playing_after_restart', tv);
      await tv.page.keyboard.press('Escape');
      await waitForScreen(tv.page, 'HomeScreenTv');
      await addAndPush(phone, tv, tvId, latePlaylistUrl, 'Late', shot);
      await waitForSummary(tv, phoneName);
      await shot('summary_after_restart', phone, tv);
      await top(phone.page).getByRole('button', { name: 'Back' }).click();
      await waitForScreen(phone.page, 'TvListScreen');

      // Closing the television's page turns it offline on the phone; opening it again, online.
      const tvProblemsBefore = ownProblems(tv.problems);
      await tv.page.close();
      await expect.poll(() => presence(tvCard(phone, tvId)), { timeout: LEASE_MS + 5000 }).toBe('offline');
      await shot('tv_closed', phone);
      await tv.reopen(tvUrl);
      await expect.poll(() => presence(tvCard(phone, tvId)), { timeout: 20_000 }).toBe('online');

      // The television removes the phone by keys; the phone's list empties.
      await openMyPhone(tv.page);
      await phoneCard(tv).waitFor();
      await waitFocused(tv.page, 'phone-card');
      await shot('tv_back', phone, tv);
      await tv.page.keyboard.press('ArrowRight');
      await waitFocused(tv.page, 'phone-delete');
      await tv.page.keyboard.press('Enter');
      await tv.page.getByText('Remove Device?').waitFor();
      await shot('remove', tv);
      await tv.page.keyboard.press('Enter');
      await phoneCard(tv).waitFor({ state: 'detached' });
      await phone.page.getByTestId('tv-empty-guide').waitFor({ timeout: 15_000 });
      await tv.page.locator('[data-testid="pairing-qr"] svg').waitFor();
      await shot('removed', phone, tv);

      // The service starts again while the television shows its code: the session went with the old process,
      // so the television opens a new one, whose code the phone can use (the user cancels here).
      const codeOf = (shown: string | undefined) =>
        shown === undefined ? undefined : (new URL(shown).searchParams.get('code') ?? undefined);
      const codeBefore = codeOf(await readQrCode(tv.page, await tv.page.screenshot()));
      const tvSockets = tv.sockets.length;
      for (const host of setup.hosts) await host.kill();
      await expect.poll(() => tv.sockets.at(-1)?.isClosed(), { timeout: 10_000 }).toBe(true);
      for (const host of setup.hosts) await host.start();
      await expect.poll(() => connectedAgain(tv, tvSockets), { timeout: 20_000 }).toBe(true);
      let linkAfter: string | undefined;
      await expect
        .poll(
          async () => {
            linkAfter = await readQrCode(tv.page, await tv.page.screenshot());
            const codeAfter = codeOf(linkAfter);
            return codeAfter !== undefined && codeAfter !== codeBefore;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await shot('new_code', tv);
      await phone.page.goto(`${setup.phone.networkUrl}iptv/pair${new URL(linkAfter ?? '').search}`);
      await phone.page.getByText('Pair with this TV?').waitFor({ timeout: 15_000 });
      await phone.page.getByRole('button', { name: 'Cancel' }).click();
      await phone.page.getByText('Pair with this TV?').waitFor({ state: 'detached' });

      // Six links with wrong codes within a minute: five find no session, the sixth is refused outright.
      const shown = codeOf(await readQrCode(tv.page, await tv.page.screenshot()));
      const wrong = ['314159', '271828', '161803', '141421', '173205', '223606', '244948']
        .filter((c) => c !== shown)
        .slice(0, 6);
      const started = Date.now();
      for (const attempt of wrong) {
        await phone.page.goto(`${setup.phone.networkUrl}iptv/pair?code=${attempt}`);
        await expect.poll(() => reads.replies.has(attempt), { timeout: 15_000 }).toBe(true);
      }
      expect(Date.now() - started).toBeLessThan(60_000);
      const answers = wrong.map((c) => reads.replies.get(c));
      expect(answers.slice(0, 5)).toEqual(Array(5).fill({ re: expect.any(Number), ok: true, value: null }));
      expect(answers[5]).toMatchObject({ ok: false, code: 'too-many-attempts' });
      expect(answers[5]?.message).toMatch(/too many wrong pairing codes/i);
      // The refusal reaches the page, which says why and offers Retry.
      const refusal = phone.page.locator('[data-pairing-failure="tooManyAttempts"]');
      await refusal.waitFor({ timeout: 15_000 });
      await refusal.getByText('wait a minute and try again', { exact: false }).waitFor();
      await shot('refused', phone);

      expect(loopbackCalls).toEqual([]);
      // After a restart that lost the token, each page's first relayed requests are refused with the old one
      // (the browser logs that) before it takes the new one and asks again; nothing else may be.
      const staleToken = (line: string) =>
        setup.name === 'redis' && /status of 401 \(Unauthorized\) \(https:\/\/[^/]+\/relay\?url=/.test(line);
      const unexpected = (line: string) => notOutage(line) && !staleToken(line);
      expect([...tvProblemsBefore, ...ownProblems(tv.problems)].filter(unexpected)).toEqual([]);
      expect(ownProblems(phone.problems).filter(unexpected)).toEqual([]);
    },
    240_000,
  );
});

/** From the television home, plays the focused channel card and waits until the video moves. */
async function playFromHome(tv: Device): Promise<void> {
  await waitFocused(tv.page, /^card \d+$/, 20_000);
  await tv.page.keyboard.press('Enter');
  await waitForScreen(tv.page, 'PlayerScreenTV');
  await expect
    .poll(() => tv.page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.2);
}

/**
 * The phone adds the playlist at `url` under `name`, goes to the television's detail through the side menu's
 * "My TVs", ticks it and pushes it.
 */
async function addAndPush(
  phone: Device,
  tv: Device,
  tvId: string,
  url: string,
  name: string,
  shot: (step: string, ...which: Device[]) => Promise<void>,
): Promise<void> {
  await pushRoute(phone.page, '/loadingMobile', { url, name, type: 'url' });
  await waitForScreen(phone.page, 'HomeScreenMobile', 30_000);
  const rating = phone.page.getByText('Maybe later');
  if (await rating.isVisible({ timeout: 1500 }).catch(() => false)) await rating.click();
  await phone.page.locator('[data-screen="HomeScreenMobile"] [data-app-bar-leading]').click();
  await phone.page.locator('[data-drawer-entry="myTvs"]').waitFor();
  await shot(`menu_${name}`, phone);
  await phone.page.getByText('My TVs').click();
  await waitForScreen(phone.page, 'TvListScreen');
  await tvCard(phone, tvId).click();
  await waitForScreen(phone.page, 'TvDetailScreen');
  await phone.page.locator(`[data-playlist-row="${name}"]`).click();
  await shot(`ticked_${name}`, phone, tv);
  await phone.page.getByTestId('sync-control').click();
  await phone.page.getByText('Data has been pushed, please check your TV.').waitFor();
}

/** The television's summary of one playlist received from the phone and loaded. */
async function waitForSummary(tv: Device, phoneName: string): Promise<void> {
  await tv.page.getByText('Sync Summary').waitFor({ timeout: 30_000 });
  await tv.page.getByText(`Received from ${phoneName}:`).waitFor();
  await expect
    .poll(() => tv.page.getByTestId('sync-summary-counts').innerText())
    .toMatch(/:\s*1[\s\S]*:\s*0/);
}

/** Records every request of a browser profile to a host by its loopback address, which a phone cannot use. */
function callsTo(context: BrowserContext, hosts: readonly HostProcess[]): string[] {
  const loopback = hosts.map((host) => new URL(host.loopbackUrl).origin);
  const calls: string[] = [];
  const note = (url: string) => {
    if (loopback.some((origin) => url.startsWith(origin))) calls.push(url);
  };
  context.on('request', (request) => note(request.url()));
  context.on('page', (page) => page.on('websocket', (socket) => note(socket.url().replace(/^ws/, 'http'))));
  for (const page of context.pages())
    page.on('websocket', (socket) => note(socket.url().replace(/^ws/, 'http')));
  return calls;
}

/**
 * What a page reports while its host is down: the cloud socket's failed reconnections, and a stream the player
 * already let go of, cut mid-body (the stream engine closes it only at its next chunk).
 */
const notOutage = (line: string) =>
  !/WebSocket connection to .*\/cloud|ERR_INCOMPLETE_CHUNKED_ENCODING \(https?:\/\/[^/]+\/relay\?/.test(line);
