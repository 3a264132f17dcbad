/*
 * Picks local playlist files in a real browser and checks what the app stores from them. The setup
 * builds the probe page into a temporary folder, serves it, and serves a guide whose address is
 * written into the playlist. Each test hands bytes to the page's file input through `pick`, which
 * returns the run's states, then reads sources, channels and cached copies back through `probe`.
 * The three tests share one page with its storage and must run in order: the second and third
 * expect the source that the first one stored.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { chromiumPath, launchBrowser, PHONE_CONTEXT, watchProblems, type PageProblems } from './harness';

/**
 * Without a browser path the suite is reported as skipped instead of failing in its setup.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROBE_PAGE = 'e2e/file_ingestion_page/file_ingestion_probe.html';
const FIXTURES = join(ROOT, 'test/fixtures/file_ingestion');
const PICKER_INPUT = '#file-picker-input';

const ADDED = 'Playlist added successfully';
const NO_CHANNELS = 'No channels found. Please use a valid playlist.';

/**
 * Each state is a tuple of progress, message and phase, in the order the page's listener received
 * them.
 */
interface RunReport {
  picked: string | null;
  states: [number, string, string][];
}

interface SourceSummary {
  url: string;
  name: string;
  channelCount: number;
  epg: boolean;
  epgUrl: string | null;
}

interface ChannelSummary {
  name: string;
  group: string;
  guideTitles: string[];
}

/**
 * Hashes the raw bytes; the tests append the picked file's extension to get the key under which
 * the source should be stored.
 */
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/**
 * The callback runs inside the page and can't see this scope, so the method name and arguments
 * travel as serialised values and the result comes back the same way. `evaluate` awaits a returned
 * promise, so synchronous and asynchronous probe methods are called alike. `T` is a cast, not a
 * check.
 */
function probe<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, rest]) => {
      const api = (
        window as unknown as { fileIngestionProbe: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).fileIngestionProbe;
      return api[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;
}

/**
 * Types the display name, taps the pick button and hands the file to the picker's input. Waiting for the file
 * chooser makes the browser leave the dialog to the test instead of dismissing it headless.
 */
async function pick(
  page: Page,
  file: { name: string; buffer: Buffer },
  displayName = '',
): Promise<RunReport> {
  await page.fill('#display-name', displayName);
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  const input = (await chooser).element();
  expect(await input.getAttribute('id')).toBe(PICKER_INPUT.slice(1));
  expect(await input.getAttribute('accept')).toBe('.m3u,.m3u8');
  // Setting the files fires the input's change event, as a user's choice would. The content comes
  // from memory, so the name can be varied freely over the same bytes.
  await page.setInputFiles(PICKER_INPUT, {
    name: file.name,
    mimeType: 'audio/x-mpegurl',
    buffer: file.buffer,
  });
  // This promise settles when the ingestion ends, so `pick` returns after the whole run, and a
  // failed run rejects here.
  return probe<RunReport>(page, 'lastRun');
}

describeInBrowser('picking a local playlist file in the phone form', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;
  let playlist: Buffer;

  beforeAll(async () => {
    // The probe page is an entry of its own, built apart from the application.
    outDir = mkdtempSync(join(tmpdir(), 'file-probe-dist-'));
    // Vite keeps an HTML entry's path relative to the root, which is why the page is later opened
    // under the same `PROBE_PAGE`.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { probe: join(ROOT, PROBE_PAGE) } } },
    });
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    fixtures = await startFixtureServer();
    // The guide lives on another origin than the page, so a script there may read the answer only
    // with this header.
    fixtures.route('/guide.xml', {
      file: join(FIXTURES, 'guide.xml'),
      headers: { 'Content-Type': 'application/xml', 'Access-Control-Allow-Origin': '*' },
    });
    // The guide's address is known once its server runs, so it is filled in here. The key must be
    // computed from these final bytes, not from the fixture on disk.
    playlist = Buffer.from(
      readFileSync(join(FIXTURES, 'channels.m3u8'), 'utf8').replace(
        '{{GUIDE_URL}}',
        fixtures.address('/guide.xml'),
      ),
      'utf8',
    );
    browser = await launchBrowser();
    context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
    // Watching begins before the page loads, so problems during loading are recorded too.
    problems = watchProblems(page);
    await page.goto(new URL(PROBE_PAGE, host.url).href);
    await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 15_000 });
  });

  afterAll(async () => {
    // Closes in the reverse order of opening. The optional calls matter when the setup failed
    // halfway and some of these were never assigned.
    await context?.close();
    await browser?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('stores the picked file under the key of its content, with its channels, its guide and a cached copy', async () => {
    const report = await pick(page, { name: 'channels.m3u8', buffer: playlist });
    const key = `${md5(playlist)}.m3u8`;

    expect(report.picked).toBe('channels.m3u8');
    // The messages are left out of this comparison; the last one is checked on its own below.
    // Progress may stay the same across a phase change, as with the 1 of `epg` and the 1 of
    // `completed`.
    expect(report.states.map(([progress, , phase]) => [progress, phase])).toEqual([
      [0, 'idle'],
      [0.05, 'downloading'],
      [0.1, 'downloading'],
      [0.3, 'parsing'],
      [0.5, 'parsing'],
      [0.6, 'saving'],
      [0.65, 'saving'],
      [0.7, 'epg'],
      [1, 'epg'],
      [1, 'completed'],
    ]);
    expect(report.states.at(-1)?.[1]).toBe(ADDED);
    expect(await probe<SourceSummary[]>(page, 'sources')).toEqual([
      { url: key, name: 'channels.m3u8', channelCount: 3, epg: true, epgUrl: fixtures.address('/guide.xml') },
    ]);
    expect(await probe<ChannelSummary[]>(page, 'channels', key)).toEqual([
      { name: 'News One', group: 'News', guideTitles: ['Early News', 'Morning News'] },
      { name: 'Sport Two', group: 'Sport', guideTitles: [] },
      { name: 'Music Three', group: '', guideTitles: [] },
    ]);
    expect(fixtures.requests.filter((r) => r.path === '/guide.xml')).toHaveLength(1);
    expect(await probe<string[]>(page, 'cachedNames')).toEqual([key]);
    expect(await probe<string>(page, 'cachedText', key)).toBe(playlist.toString('utf8'));
    expect(await probe<string[]>(page, 'events')).toEqual(['source_add_succ']);
  });

  it('keeps one source when the same content is picked under another name', async () => {
    const report = await pick(page, { name: 'renamed copy.m3u8', buffer: playlist }, 'Kitchen TV');
    const key = `${md5(playlist)}.m3u8`;

    expect(report.states.at(-1)).toEqual([1, ADDED, 'completed']);
    const sources = await probe<SourceSummary[]>(page, 'sources');
    // The same bytes and extension give the same key, so the second pick replaces the name and
    // leaves the count at 3, not 6.
    expect(sources.map((s) => [s.url, s.name, s.channelCount])).toEqual([[key, 'Kitchen TV', 3]]);
    expect(await probe<ChannelSummary[]>(page, 'channels', key)).toHaveLength(3);
    expect(await probe<string[]>(page, 'cachedNames')).toEqual([key]);
  });

  it('stores nothing for a file without a playlist header and ends empty', async () => {
    const invalid = readFileSync(join(FIXTURES, 'no_header.m3u'));
    const report = await pick(page, { name: 'no_header.m3u', buffer: invalid });

    expect(report.states.map(([progress, , phase]) => [progress, phase])).toEqual([
      [0, 'idle'],
      [0.05, 'downloading'],
      [0.1, 'downloading'],
      [0.3, 'parsing'],
      [-1, 'empty'],
    ]);
    expect(report.states.at(-1)?.[1]).toBe(NO_CHANNELS);
    const sources = await probe<SourceSummary[]>(page, 'sources');
    // The source of the earlier tests must survive the refused file.
    expect(sources.map((s) => s.url)).toEqual([`${md5(playlist)}.m3u8`]);
    expect(await probe<ChannelSummary[]>(page, 'channels', `${md5(invalid)}.m3u`)).toEqual([]);
    expect(await probe<string[]>(page, 'cachedNames')).toEqual([`${md5(playlist)}.m3u8`]);
    // Covers the whole suite, since the watcher was attached before the first load and this is the
    // last test.
    expect(problems.all()).toEqual([]);
  });
});
