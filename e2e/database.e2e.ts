/*
 * Checks in a real browser that the worker database survives a reload and a restart of the
 * browser, and that a second tab is refused. A probe page is built into a temporary folder and
 * served by the real host, and the test calls the object that page puts on its window. Every call
 * that reads or writes returns the same kind of summary, so states can be compared as a whole. The
 * browser profile lives in its own temporary folder, which is what carries the data from one
 * session to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { chromiumPath, launchPersistent, watchProblems } from './harness';
import { DATABASE_IN_OTHER_TAB_MESSAGE } from '../src/core/database/worker/protocol';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Used both as build input and as URL path: Vite keeps an HTML entry at its path relative to the
 * root, so the two must stay the same.
 */
const PROBE_PAGE = 'src/core/database/browser_probe.html';

interface Summary {
  sources: { url: string; name: string; password: string }[];
  channelCount: number;
  firstChannel: string | null;
  lastChannel: string | null;
  scores: [string, number][];
  favorites: number;
}

type Probe = {
  write(count: number): Promise<Summary>;
  replaceAgain(count: number): Promise<Summary>;
  read(): Promise<Summary>;
  openError(): Promise<string | null>;
};

async function openProbe(page: Page, host: RunningHost): Promise<void> {
  await page.goto(new URL(PROBE_PAGE, host.url).href);
  await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 15_000 });
}

/**
 * Ties the method name to its argument and result types. The callback runs inside the page and
 * cannot see variables of this module, so name and arguments travel as one serialisable tuple.
 */
const call = <K extends keyof Probe>(page: Page, method: K, ...args: Parameters<Probe[K]>) =>
  page.evaluate(
    ([name, rest]) => {
      const probe = (
        window as unknown as { databaseProbe: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).databaseProbe;
      return probe[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as ReturnType<Probe[K]>;

describeInBrowser('the worker database in the browser', () => {
  let outDir: string;
  let userDataDir: string;
  let host: RunningHost;

  beforeAll(async () => {
    // The probe page is an entry of its own, built apart from the application.
    outDir = mkdtempSync(join(tmpdir(), 'db-probe-dist-'));
    userDataDir = mkdtempSync(join(tmpdir(), 'db-probe-profile-'));
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { probe: join(ROOT, PROBE_PAGE) } } },
    });
    // Port 0 lets the system choose a free port, so the address has to be taken from host.url.
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
  });

  afterAll(async () => {
    // The host stops before the folder it serves is removed. It is still undefined if the build
    // failed in beforeAll.
    await host?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it('keeps what it wrote across a reload and a new browser session, and holds the file for one tab only', async () => {
    let context: BrowserContext | undefined = await launchPersistent(userDataDir);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const problems = watchProblems(page);
      await openProbe(page, host);
      const written = await call(page, 'write', 12_000);
      expect(written).toEqual({
        sources: [{ url: 'http://probe.example/list.m3u', name: 'Probe', password: 'pw' }],
        channelCount: 12_000,
        firstChannel: 'Channel 0',
        lastChannel: 'Channel 11999',
        scores: [['http://s/1', 1]],
        favorites: 1,
      });

      await page.reload();
      await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached' });
      // The reload discards the page's memory, so an equal summary has to come from stored data.
      expect(await call(page, 'read')).toEqual(written);

      const second = await context.newPage();
      await openProbe(second, host);
      // The first tab is still open and holds the database at this point. Closing it earlier would
      // take away the condition being tested.
      expect(await call(second, 'openError')).toBe(DATABASE_IN_OTHER_TAB_MESSAGE);
      await second.close();

      // Replaces 12,000 channels by 5,000, numbered from 0, so the last is 4999. The score written
      // earlier must outlive the replacement.
      const renewed = await call(page, 'replaceAgain', 5_000);
      expect([renewed.channelCount, renewed.lastChannel, renewed.scores]).toEqual([
        5_000,
        'Renewed 4999',
        [['http://s/1', 1]],
      ]);
      expect(problems.pageErrors).toEqual([]);
      await context.close();
      // Cleared so that the finally block does not close the same context twice if the next launch
      // fails.
      context = undefined;

      context = await launchPersistent(userDataDir);
      const again = context.pages()[0] ?? (await context.newPage());
      await openProbe(again, host);
      expect(await call(again, 'read')).toEqual(renewed);
    } finally {
      await context?.close();
    }
  });
});
