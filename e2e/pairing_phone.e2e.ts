import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import { smallPlaylist } from './first_evening_support';
import {
  appUrl,
  CHROMIUM_ARGS,
  chromiumPath,
  DIST_DIR,
  PHONE_CONTEXT,
  screenshot,
  watchProblems,
} from './harness';
import { writeQrVideo } from './pairing_phone_page/qr_video';
import { simulatedTv, type SimulatedTv } from './pairing_phone_page/tv_simulator';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const TV_ID = 'TV_0e2e0000000000aa';
const CODE = 482913;
/** The session's key, which the television's QR code carries beside the code. */
const KEY = 'kitchen-tv-session-key-01';
const TABLET = { width: 1024, height: 768 };
const PHONE = { width: 393, height: 852 };

/** Saves the screen at phone size and again at tablet size. */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `pairing_phone_${name}`);
  await page.setViewportSize(TABLET);
  await settled(page);
  await screenshot(page, `pairing_phone_${name}_tablet`);
  await page.setViewportSize(PHONE);
  await settled(page);
}

/** Adds a playlist by address through the phone's ingestion screen and waits for its home. */
async function addPlaylist(page: Page, url: string, name: string): Promise<void> {
  await pushRoute(page, '/loadingMobile', { url, name, type: 'url' });
  await waitForScreen(page, 'HomeScreenMobile');
  const later = page.getByText('Maybe later');
  if (await later.isVisible({ timeout: 1500 }).catch(() => false)) await later.click();
}

/** The playlists the television's branch holds, by name, with their writer. */
async function tvPlaylists(tv: SimulatedTv): Promise<Record<string, string>> {
  const node = ((await tv.valueAt(`tv_channels/${tv.id}/state/playlists`)) ?? {}) as Record<
    string,
    { name: string; updatedBy: string }
  >;
  return Object.fromEntries(Object.values(node).map((p) => [p.name, p.updatedBy]));
}

describeInBrowser('pairing on the phone, with a simulated television', () => {
  let dir = '';
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;
  let tv: SimulatedTv;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pairing-phone-'));
    fixtures = await startFixtureServer();
    fixtures.route('/pair/kitchen.m3u', { body: smallPlaylist('kitchen', 4) });
    fixtures.route('/pair/garden.m3u', { body: smallPlaylist('garden', 6) });
    host = await startHost({ port: 0, distDir: DIST_DIR, cloudDataFile: join(dir, 'cloud.sqlite') });
    // The television's QR code carries the pairing link on the origin that serves the app.
    const video = join(dir, 'camera.y4m');
    writeQrVideo(video, `${new URL(host.url).origin}/iptv/pair?code=${CODE}&k=${KEY}`);
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    tv = await simulatedTv(`ws://127.0.0.1:${host.port}/cloud`, TV_ID);
  }, 60_000);

  afterAll(async () => {
    tv?.stop();
    await browser?.close();
    await host?.close();
    await fixtures?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('scans, pairs, pushes two playlists, renames the television and unpairs it by a swipe', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(appUrl(host, 'phone'));
    // Past the splash, which replaces the routes once it is done: a route pushed over it would go with them.
    await waitForScreen(page, 'OnboardingScreenMobile');
    await addPlaylist(page, fixtures.address('/pair/kitchen.m3u'), 'Kitchen');
    await addPlaylist(page, fixtures.address('/pair/garden.m3u'), 'Garden');

    // No television yet: the guide.
    await pushRoute(page, '/myTv');
    await waitForScreen(page, 'TvListScreen');
    await page.getByTestId('tv-empty-guide').waitFor();
    await shots(page, 'tv_list_empty');

    await page.getByRole('button', { name: 'Add New TV' }).click();
    await waitForScreen(page, 'AddTvScreen');
    await shots(page, 'add_tv');
    // This build names no store page: the remote install has nothing to open and is left out.
    expect(await page.getByRole('button', { name: 'Remote Install on TV' }).count()).toBe(0);

    // The camera sees the link before the television has opened its session: expired; Retry scans again.
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await page.getByText('QR Code Expired').waitFor({ timeout: 15_000 });
    await shots(page, 'scan_expired');
    expect(await tv.openPairing(CODE, KEY)).toBe(String(CODE));
    await page.getByRole('button', { name: 'Retry' }).click();
    // The scan is replaced by the detail, with the guidance dialog over it.
    await page.getByText('How to Sync').waitFor({ timeout: 15_000 });
    await shots(page, 'tv_detail_guidance');
    await page.getByRole('button', { name: 'Got it' }).click();
    await waitForScreen(page, 'TvDetailScreen');

    expect(await tv.valueAt(`pairing_sessions/${CODE}/status`)).toBe('linked');
    const phones = (await tv.valueAt(`devices/${TV_ID}/paired_phones`)) as Record<string, unknown>;
    const [phoneId] = Object.keys(phones);
    expect(phoneId).toMatch(/^MOBILE_/);
    await expect.poll(() => page.getByTestId('tv-detail-name').textContent()).toBe('Acme Stick');
    await page.getByText('Online').first().waitFor();

    // Tick both phone playlists and sync: they arrive in the television's branch, written by the phone.
    await page.locator('[data-playlist-row="Kitchen"]').click();
    await page.locator('[data-playlist-row="Garden"]').click();
    await shots(page, 'tv_detail_ticked');
    await page.getByTestId('sync-control').click();
    await page.getByText('Data has been pushed, please check your TV.').waitFor();
    await expect.poll(() => tvPlaylists(tv)).toEqual({ Kitchen: phoneId, Garden: phoneId });
    await page.locator('[data-synced-row="Kitchen"]').waitFor();
    await shots(page, 'tv_detail_synced');

    // Rename.
    await page.getByTestId('tv-detail-name').click();
    const field = page.getByPlaceholder('Acme Stick');
    await field.fill('  Living Room TV ');
    await shots(page, 'rename');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByTestId('tv-detail-name').textContent()).toBe('Living Room TV');

    // The list shows the new name; a swipe reveals the delete action.
    await pushRoute(page, '/myTv');
    await waitForScreen(page, 'TvListScreen');
    const card = page.locator(`[data-tv-id="${TV_ID}"]`);
    await expect.poll(() => card.textContent()).toContain('Living Room TV');
    await expect.poll(() => card.textContent()).toContain('Online');
    await shots(page, 'tv_list');
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.locator('[data-swipe-open="true"]').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Remove Device?').waitFor();
    await shots(page, 'unpair_confirm');
    await page.locator('[data-dialog-button="confirm"]').click();
    await page.getByTestId('tv-empty-guide').waitFor();
    await expect.poll(() => tv.valueAt(`devices/${TV_ID}/paired_phones`)).toBeNull();

    expect(problems.pageErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
