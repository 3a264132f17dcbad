/**
 * Channel switching in Chromium: the television player switches between two live HLS channels of the fixture
 * server (another origin, so through the relay) and the time from the key press to the next channel's first
 * frame is set beside opening the same stream in a bare `<video>` with hls.js in the same page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startHost } from '../host/server.ts';
import { findChromium } from '../tools/chromium.ts';
import { routeHlsFixture, startFixtureServer } from '../tools/fixture_server.ts';
import { inTurns, type Benchmark, type BenchContext } from './harness.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What the television player waits on purpose in a switch: release 250 ms, before opening 250, shell 50. */
const FIXED_WAITS_MS = 550;
const ROUNDS = 14;
/** A switch that shows nothing by then is a fault (a key that went nowhere), not a slow figure. */
const ZAP_TIMEOUT_MS = 10_000;

type Probe = {
  playerProbe: {
    open(args: unknown): void;
    video(): { currentTime: number } | null;
    bareOpen(url: string): Promise<number>;
    zap(): Promise<number>;
  };
};

function within<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function run(context: BenchContext): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stdout.write('  skipped: no Chromium found (install chromium or set CHROMIUM_PATH)\n');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'zap-bench-dist-'));
  const fixtures = await startFixtureServer();
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await build({
      root: join(ROOT, 'e2e', 'player_page'),
      configFile: join(ROOT, 'vite.config.ts'),
      publicDir: join(ROOT, 'public'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    host = await startHost({ port: 0, distDir: outDir });
    const a = await routeHlsFixture(fixtures, '/live/a', 'hls_a', { live: true });
    const b = await routeHlsFixture(fixtures, '/live/b', 'hls_b', { live: true });
    const page: Page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(`${host.url}?form=tv`);
    await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 20_000 });

    // The first open also loads hls.js, which the player has loaded by the time it switches: not counted.
    await page.evaluate((url) => (window as unknown as Probe).playerProbe.bareOpen(url), a);
    // A and B by turns, the first channel, one a switch and one more: on the last channel of a list the
    // television controls come up and take the arrow keys, so the switches never reach it.
    const channels = Array.from({ length: ROUNDS + 2 }, (_, i) => ({
      name: `${i % 2 ? 'B' : 'A'}${i}`,
      streamUrl: i % 2 ? b : a,
      groupTitle: 'Bench',
    }));
    await page.evaluate((args) => (window as unknown as Probe).playerProbe.open(args), {
      name: channels[0]?.name,
      url: a,
      channel: channels[0],
      channels,
    });
    await page.waitForFunction(
      () => ((window as unknown as Probe).playerProbe.video()?.currentTime ?? 0) > 0.2,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // The bare open and the switch in turns, so that both see the same machine; each pair compares the switch
    // less its fixed waits with the bare open beside it.
    let round = 0;
    const turns = await inTurns(
      ROUNDS,
      async () => {
        // Past the 800 ms switch guard of the keys and of the view model.
        await page.waitForTimeout(900);
        const i = round++;
        const ms = await within(
          ZAP_TIMEOUT_MS,
          page.evaluate(() => (window as unknown as Probe).playerProbe.zap()),
          `switch ${i + 1} showed no first frame`,
        );
        return ms - FIXED_WAITS_MS;
      },
      (i) => page.evaluate((url) => (window as unknown as Probe).playerProbe.bareOpen(url), i % 2 ? a : b),
    );
    const bareMs = turns.b;
    const zapMs = turns.a + FIXED_WAITS_MS;
    context.record('bare <video> + hls.js open to first frame (median)', bareMs, 'ms');
    context.record('player switch to first frame (median)', zapMs, 'ms');
    context.record('player switch beyond its fixed waits (median)', zapMs - FIXED_WAITS_MS, 'ms');
    context.record(
      `player switch less its fixed waits, over the bare open beside it (median of ${ROUNDS} pairs)`,
      turns.ratio,
      'x',
    );
    context.goal(
      `switch ≤ 1.3 × bare open + ${FIXED_WAITS_MS} ms of fixed waits (${zapMs.toFixed(0)} ≤ ${(1.3 * bareMs + FIXED_WAITS_MS).toFixed(0)})`,
      zapMs <= 1.3 * bareMs + FIXED_WAITS_MS,
    );
  } finally {
    await browser.close();
    await host?.close();
    await fixtures.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [{ name: 'zap: live channel switch in Chromium', run }];
