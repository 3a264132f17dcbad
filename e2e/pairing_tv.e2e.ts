import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { decodeQrFrame } from '../src/core/platform/camera/qr_frame_decoder';
import type { SocketLike } from '../src/core/platform/cloud/cloud_socket';
import { MemoryDeviceRegistrations } from '../src/core/platform/cloud/device_registration';
import { WebCloudServices } from '../src/core/platform/cloud/web_cloud_services';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service';
import { pushRoute, waitForScreen } from './app_probe';
import { pagePixels } from './page_pixels';
import {
  appUrl,
  chromiumPath,
  contextOptionsFor,
  DIST_DIR,
  launchBrowser,
  screenshot,
  watchProblems,
  type PageProblems,
} from './harness';
import { pressAndMoveFocus, settled } from './settle';
import type { Browser } from 'playwright-core';

const describeInBrowser = chromiumPath ? describe : describe.skip;
const PHONE_ID = 'MOBILE_e2e_phone';

/** A phone of the test: the app's cloud client in Node, over the host's socket as a page of the host. */
async function simulatedPhone(host: RunningHost) {
  const origin = new URL(host.url).origin;
  const cloud = new WebCloudServices(new MemoryDeviceRegistrations(), {
    createSocket: (address) => new WebSocket(address, { origin }) as unknown as SocketLike,
    minRetryMs: 20,
    maxRetryMs: 100,
    requestTimeoutMs: 3000,
  });
  await cloud.initializeApp({ databaseUrl: `${origin.replace(/^http/, 'ws')}/cloud` });
  await cloud.auth.signInAsDevice(PHONE_ID);
  return { cloud, service: new MobileDatabaseService(cloud.database, { isLoggedIn: () => true }) };
}

/** Reads the QR code on screen as a camera would: its picture is drawn into a canvas and decoded. */
async function scanQrCode(page: Page): Promise<string | undefined> {
  const svg = await page.evaluate(() => {
    const code = document.querySelector('[data-testid="pairing-qr"] svg');
    return code ? new XMLSerializer().serializeToString(code) : undefined;
  });
  if (svg === undefined) return undefined;
  const frame = await pagePixels(page, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, 400);
  return frame && decodeQrFrame(frame);
}

/** The key each scanned code's link carried, as a phone that scanned it holds it. */
const scannedKeys = new Map<string, string>();

async function scannedCode(page: Page): Promise<string> {
  await page.locator('[data-testid="pairing-qr"]').waitFor({ timeout: 15_000 });
  const link = await scanQrCode(page);
  const match = /\/iptv\/pair\?code=(\d{6})&k=([A-Za-z0-9_-]{22})$/.exec(link ?? '');
  if (!match?.[1] || !match[2]) throw new Error(`the QR code holds no pairing link: ${link}`);
  scannedKeys.set(match[1], match[2]);
  return match[1];
}

/** The label of what has the focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'none';
    const id = active.getAttribute('data-testid');
    if (id && id !== 'drawer-entry') return id;
    return active.getAttribute('aria-label') ?? active.textContent ?? active.tagName;
  });
}

async function waitFocused(page: Page, what: string): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(what);
}

async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `pairing_tv_${name}`);
}

describeInBrowser('pairing on the television, by the remote alone', () => {
  let dir = '';
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pairing-tv-'));
    // A host on the home network, as far as the page can tell: it names a network address (a documentation
    // address, never reached) where phones would open the pairing link. Every request of the journey goes to
    // loopback.
    host = await startHost({
      port: 0,
      distDir: DIST_DIR,
      cloudDataFile: join(dir, 'cloud.sqlite'),
      listenAddress: '0.0.0.0',
      addresses: () => [
        { address: '127.0.0.1', family: 'IPv4', internal: true, linkLocal: false },
        { address: '192.0.2.10', family: 'IPv4', internal: false, linkLocal: false },
      ],
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('served to this machine only, says that a phone needs the host on the home network instead of a code', async () => {
    const own = await startHost({ port: 0, distDir: DIST_DIR, cloudDataFile: join(dir, 'own.sqlite') });
    const context = await browser.newContext(contextOptionsFor('tv'));
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
    });
    try {
      const page = await context.newPage();
      await page.goto(appUrl(own, 'tv'));
      await waitForScreen(page, 'HomeScreenTv');
      await pushRoute(page, '/myPhone');
      await waitForScreen(page, 'PhoneListScreenTv');
      await page.locator('[data-testid="pairing-unreachable"]').waitFor({ timeout: 20_000 });
      expect(await page.locator('[data-testid="pairing-qr"]').count()).toBe(0);
      const text = await page.locator('body').innerText();
      expect(text).toContain('Serve it on your home network to pair a phone.');
      expect(text).not.toContain('Google Play');
      await settledShot(page, 'loopback_only');
    } finally {
      await context.close();
      await own.close();
    }
  });

  it('shows a code, pairs a phone, renames and removes it, and replaces an expired code', async () => {
    const context = await browser.newContext(contextOptionsFor('tv'));
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
    });
    // The page's clock runs on as usual until the journey makes the hour pass.
    await context.clock.install();
    const page = await context.newPage();
    const problems: PageProblems = watchProblems(page);
    const phone = await simulatedPhone(host);
    try {
      // Home, the menu, down to "My Phone".
      await page.goto(appUrl(host, 'tv'));
      await waitForScreen(page, 'HomeScreenTv');
      await expect.poll(() => focused(page), { timeout: 20_000 }).toMatch(/^(Menu|.*card.*)$/i);
      if ((await focused(page)) !== 'Menu') throw new Error(`focus is on ${await focused(page)}`);
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="drawer-entry"]', { hasText: 'My Phone' }).waitFor();
      for (let i = 0; i < 5 && (await focused(page)) !== 'My Phone'; i++) {
        await pressAndMoveFocus(page, 'ArrowDown');
      }
      await waitFocused(page, 'My Phone');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PhoneListScreenTv');

      // With no phone, the QR code of the pairing link comes by itself; its digits are nowhere in the text.
      const code = await scannedCode(page);
      expect(await page.locator('body').innerText()).not.toContain(code);
      await settledShot(page, 'code');

      // The phone scans it: the code is covered and the verifying dialog shows, then the list with the phone.
      const session = await phone.service.getPairingSession(code, scannedKeys.get(code));
      const tvId = String(session?.child('device_id').value);
      expect(tvId).toMatch(/^TV_/);
      const tvName = String(session?.child('name').value);
      await phone.cloud.database
        .ref(`pairing_sessions/${code}`)
        .update({ status: 'verifying' }, { key: scannedKeys.get(code) });
      await page.locator('[data-testid="qr-used"]').waitFor();
      await page.getByText('Verifying the device...').waitFor();
      await settledShot(page, 'verifying');
      // A confirmation that failed puts "waiting" back: the same code is offered again.
      await phone.cloud.database.ref(`pairing_sessions/${code}`).update({ status: 'waiting' });
      await page.locator('[data-testid="qr-used"]').waitFor({ state: 'detached' });
      expect(await scannedCode(page)).toBe(code);
      await phone.service.confirmPairing(
        code,
        PHONE_ID,
        'Pixel 9',
        '2.0.0',
        tvId,
        tvName,
        '1.0.0',
        scannedKeys.get(code),
      );
      await page.getByText('Verifying the device...').waitFor({ state: 'detached' });
      await page.locator('[data-testid="phone-card"]', { hasText: 'Pixel 9' }).waitFor();
      await waitFocused(page, 'phone-card');
      await settledShot(page, 'list');

      // Rename: select opens the dialog, select edits, the new name is typed, down and select confirm.
      await page.keyboard.press('Enter');
      await waitFocused(page, 'rename-field');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('Living Room Phone');
      await settledShot(page, 'rename');
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, 'Confirm');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="phone-card"]', { hasText: 'Living Room Phone' }).waitFor();
      await waitFocused(page, 'phone-card');

      // Remove: right to the bin, select, confirm. The only phone gone, a fresh code is offered.
      await page.keyboard.press('ArrowRight');
      await waitFocused(page, 'phone-delete');
      await page.keyboard.press('Enter');
      await page.getByText('Remove Device?').waitFor();
      await settledShot(page, 'remove');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="phone-card"]').waitFor({ state: 'detached' });
      const fresh = await scannedCode(page);
      expect(fresh).not.toBe(code);
      expect(await phone.service.getPairedTvList(PHONE_ID)).toEqual([]);

      // An hour later the code's session is closed and replaced by another.
      await page.clock.fastForward('01:00:01');
      await expect.poll(() => scanQrCode(page), { timeout: 15_000 }).not.toContain(fresh);
      const replaced = await scannedCode(page);
      expect(replaced).not.toBe(fresh);
      expect((await phone.service.getPairingSession(fresh, scannedKeys.get(fresh)))?.exists).toBe(false);
      await settledShot(page, 'replaced');

      // With no phone the panel is the whole screen: one back leaves, and the focus is back where it was.
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'HomeScreenTv');
      await settled(page);
      expect(await focused(page)).not.toBe('none');
      expect(problems.all()).toEqual([]);
    } finally {
      phone.cloud.stop();
      await context.close();
    }
  });
});
