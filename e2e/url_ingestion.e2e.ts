/*
 * Builds a small probe page with Vite, serves it from the app's host and drives it in a browser,
 * checking that a playlist and its guide are fetched, parsed, stored and read back. The build
 * directory, fixture server and browser are shared by the suite, while each test opens its own
 * context and so starts with empty storage. `openProbe` must come before `call`, because it waits
 * for the page's set-up to finish. The nested group serves the same build from a host with a small
 * relay limit and spoils the guide between two imports of one playlist.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { chromiumPath, launchBrowser, watchProblems } from './harness';

/**
 * Without a browser path the suite is reported as skipped instead of failing in its set-up.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'url_ingestion_page');

interface State {
  progress: number;
  message: string;
  phase: string;
}

interface Stored {
  loaded: boolean;
  source: { name: string; count: number; epg: boolean; epgUrl: string | null } | null;
  groups: { group: string; channels: { name: string; guide: string[]; hasEpgSource: boolean }[] }[];
}

/**
 * Restates by hand what the page puts on `window.ingestionProbe`. The call below casts through
 * `unknown`, so the compiler does not notice when the two drift apart: change both together.
 */
type Probe = {
  ingest(url: string, name: string): Promise<State[]>;
  read(url: string): Promise<Stored>;
  backgroundKind(): Promise<string>;
};

/**
 * Method name and arguments travel as one tuple because `evaluate` passes a single value into the
 * page, and that function cannot see variables of the test. Both directions are serialised, so a
 * probe method must take and return plain data.
 */
const call = <K extends keyof Probe>(page: Page, method: K, ...args: Parameters<Probe[K]>) =>
  page.evaluate(
    ([name, rest]) => {
      const probe = (
        window as unknown as { ingestionProbe: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).ingestionProbe;
      return probe[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as ReturnType<Probe[K]>;

async function openProbe(page: Page, host: RunningHost): Promise<void> {
  await page.goto(host.url);
  // The page writes "true" only once its set-up has resolved. A failed set-up writes "failed",
  // which ends here as a timeout. `attached` is enough, as a body with nothing drawn in it would
  // not count as visible.
  await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 20_000 });
}

/**
 * Each entry covers another case: the first has a guide id, the second has none and can reach
 * `sport.id` only by name, the third has neither guide data nor a group. The comma inside "Sport,
 * Live" must not be taken for the one that starts the channel name.
 */
const PLAYLIST = (guideUrl: string) =>
  [
    `#EXTM3U x-tvg-url="${guideUrl}"`,
    '#EXTINF:-1 tvg-id="news.id" group-title="News",News One',
    'http://streams.invalid/news.ts',
    '#EXTINF:-1 tvg-name="Sport HD" group-title="Sport, Live",Sport',
    'http://streams.invalid/sport.ts',
    '#EXTINF:-1,No Guide',
    'http://streams.invalid/plain.ts',
    '',
  ].join('\n');

/**
 * The noon programme stands before the morning one, yet the tests expect the morning first, so the
 * order read back is by start time. "SPORT" differs in case from the playlist's "Sport", and
 * `&amp;` must come back as a plain ampersand.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="news.id"><display-name>News</display-name></channel>
  <channel id="sport.id"><display-name>SPORT</display-name></channel>
  <programme start="20240506120000 +0000" stop="20240506130000 +0000" channel="news.id"><title>Noon news</title></programme>
  <programme start="20240506100000 +0000" stop="20240506110000 +0000" channel="news.id"><title>Morning news</title></programme>
  <programme start="20240506100000 +0000" stop="20240506120000 +0000" channel="sport.id"><title>Match &amp; talk</title></programme>
</tv>`;

describeInBrowser('URL ingestion in the browser', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;
  const relayLines: string[] = [];

  beforeAll(async () => {
    // The probe page is an entry of its own, built apart from the app, as the host's app page (so it gets the
    // relay token the host writes into that page).
    outDir = mkdtempSync(join(tmpdir(), 'ingest-probe-dist-'));
    // The output lies outside the page's root, where Vite empties a directory only when told to.
    await build({
      root: PAGE_DIR,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    host = await startHost({ port: 0, distDir: outDir, log: (line) => relayLines.push(line) });
    fixtures = await startFixtureServer();
    browser = await launchBrowser();
  });

  // This also runs when the set-up stopped half way, hence the optional calls. The directory goes
  // last, after the host serving it has closed.
  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('stores a playlist and its guide from another origin, with workers, and reads them back after a reload', async () => {
    const guideUrl = fixtures.address('/guide.xml.gz');
    fixtures.route('/guide.xml.gz', { body: GUIDE, gzip: true });
    fixtures.route('/list.m3u', { body: PLAYLIST(guideUrl), headers: { 'content-type': 'audio/x-mpegurl' } });
    const url = fixtures.address('/list.m3u');
    // Another port is another origin: the page can reach these only through the host's relay.
    expect(new URL(url).origin).not.toBe(new URL(host.url).origin);

    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const problems = watchProblems(page);
      const workers: string[] = [];
      // Registered before the page loads, so that workers started during set-up are counted too.
      page.on('worker', (worker) => workers.push(worker.url()));
      await openProbe(page, host);
      expect(await call(page, 'backgroundKind')).toBe('web-worker');

      const states = await call(page, 'ingest', url, 'Browser list');
      expect(states.map((s) => [s.progress, s.phase])).toEqual([
        [0, 'idle'],
        [0.1, 'downloading'],
        [0.3, 'parsing'],
        [0.5, 'parsing'],
        [0.6, 'saving'],
        [0.7, 'epg'],
        [0.9, 'epg'],
        [1, 'completed'],
      ]);
      // One request each, the playlist first, since the guide's address is known only from its
      // header. The exact list relies on no import having used this server earlier.
      expect(fixtures.requests.map((r) => r.path)).toEqual(['/list.m3u', '/guide.xml.gz']);
      expect(relayLines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^relay GET 200 http:\/\/127\.0\.0\.1:\d+\/list\.m3u/),
          expect.stringMatching(/^relay GET 200 http:\/\/127\.0\.0\.1:\d+\/guide\.xml\.gz/),
        ]),
      );
      // The parse and the match each ran in a worker of their own, beside the database's worker.
      expect(workers.filter((w) => /background_worker/.test(w)).length).toBeGreaterThanOrEqual(2);
      expect(workers.some((w) => /sqlite_worker/.test(w))).toBe(true);

      await page.reload();
      // The reload drops everything held in memory, so what is read next comes from the context's
      // storage.
      await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 20_000 });
      const stored = await call(page, 'read', url);
      // "No Guide" has no programmes but still `hasEpgSource: true`: the flag does not depend on a
      // channel having been matched.
      expect(stored).toEqual({
        loaded: true,
        source: { name: 'Browser list', count: 3, epg: true, epgUrl: guideUrl },
        groups: [
          {
            group: 'News',
            channels: [{ name: 'News One', guide: ['Morning news', 'Noon news'], hasEpgSource: true }],
          },
          {
            group: 'Sport, Live',
            channels: [{ name: 'Sport', guide: ['Match & talk'], hasEpgSource: true }],
          },
          { group: 'Ungrouped', channels: [{ name: 'No Guide', guide: [], hasEpgSource: true }] },
        ],
      });
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  describe('a guide that breaks off', () => {
    const CAP = 4096;
    let capped: RunningHost;
    /**
     * A newer guide, with other titles and many more channels after its programmes: far over the relay's cap
     * here, and cut after its programmes; what it would have given is never stored.
     */
    const LARGE_GUIDE = GUIDE.replaceAll(' news', ' bulletin').replace(
      '</tv>',
      `${Array.from({ length: 400 }, (_, i) => `<channel id="x${i}"><display-name>Extra ${i}</display-name></channel>`).join('\n')}\n</tv>`,
    );
    // The titles of the first guide. Had the newer one been stored, "Noon bulletin" would stand
    // where "Noon news" is expected.
    const kept = [
      {
        group: 'News',
        channels: [{ name: 'News One', guide: ['Morning news', 'Noon news'], hasEpgSource: true }],
      },
      { group: 'Sport, Live', channels: [{ name: 'Sport', guide: ['Match & talk'], hasEpgSource: true }] },
      { group: 'Ungrouped', channels: [{ name: 'No Guide', guide: [], hasEpgSource: true }] },
    ];

    beforeAll(async () => {
      capped = await startHost({ port: 0, distDir: outDir, relay: { maxBodyBytes: CAP } });
    });

    afterAll(async () => {
      await capped?.close();
    });

    // The first two rows send 1500 bytes, below the cap of 4096, so there the cut itself is the
    // failure. The last two send the body whole and leave the relay to stop it.
    it.each<[string, string, (path: string) => void]>([
      [
        'a compressed guide cut mid-body',
        'gz-cut',
        (path) => fixtures.route(path, { body: LARGE_GUIDE, gzip: true, truncateAfterBytes: 1500 }),
      ],
      [
        'a plain guide cut mid-body',
        'plain-cut',
        (path) => fixtures.route(path, { body: LARGE_GUIDE, truncateAfterBytes: 1500 }),
      ],
      [
        'a guide over the relay cap, sent without its length',
        'over-cap',
        (path) => fixtures.route(path, { body: LARGE_GUIDE, chunkSize: 1024 }),
      ],
      [
        'a guide over the relay cap, with its length',
        'over-cap-declared',
        (path) => fixtures.route(path, { body: LARGE_GUIDE }),
      ],
    ])("%s is a failed guide: a re-import keeps the channels' guide", async (_label, name, spoil) => {
      // Keeps the cap rows meaningful: a guide within the limit would be relayed whole.
      expect(Buffer.byteLength(LARGE_GUIDE)).toBeGreaterThan(CAP);
      const guidePath = `/${name}/guide.xml`;
      fixtures.route(guidePath, { body: GUIDE });
      fixtures.route(`/${name}/list.m3u`, { body: PLAYLIST(fixtures.address(guidePath)) });
      const url = fixtures.address(`/${name}/list.m3u`);
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await openProbe(page, capped);
        await call(page, 'ingest', url, 'Kept');
        // Proves the guide was stored before it is spoiled; otherwise the last check could not
        // tell kept from never there.
        expect((await call(page, 'read', url)).groups).toEqual(kept);
        spoil(guidePath);
        const states = await call(page, 'ingest', url, 'Kept');
        // The probe also resolves on "empty" and "error", so the phase is checked: a failed guide
        // must not fail the import.
        expect(states.at(-1)?.phase).toBe('completed');
        expect((await call(page, 'read', url)).groups).toEqual(kept);
      } finally {
        await context.close();
      }
    });
  });
});
