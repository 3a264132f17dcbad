/**
 * The phone lists in Chromium: the home channel list and the Xtream live list, each alone in a phone-sized box
 * (bench/list_probe.html) over channels added 50 at a time as the list asks for them. The list is scrolled by
 * wheel, a frame painted after each wheel, and the main thread's style, layout and script time of each wheel
 * is read from the DevTools performance counters: the median wheel that added a page and the median that did
 * not, with the longest wheel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark, BenchContext } from './harness.ts';
import { median } from './harness.ts';
import { startHost } from '../host/server.ts';
import { findChromium } from '../tools/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROBE_PAGE = 'bench/list_probe.html';
/**
 * Large enough to outlast the scrolling: 300 wheels of 1500 px travel at most 450,000 px, and rows
 * are loaded only as the list asks for them.
 */
const TOTAL = 20_000;
const WHEELS = 300;
const WHEEL_PX = 1500;
/**
 * The keys double as the `list` value in the probe page's address, so a new list needs the same
 * name here and in that page.
 */
const SCROLLERS = { home: '[data-home-channel-list]', xtream: '[data-xtream-scroller="live"]' } as const;

interface WheelCost {
  style: number;
  layout: number;
  script: number;
  /**
   * Whether the scroll height had grown by the end of the wheel, which sorts it into one of the
   * two medians.
   */
  appended: boolean;
}

/** The counters' running totals in ms. */
async function counters(cdp: CDPSession): Promise<{ style: number; layout: number; script: number }> {
  // The protocol reports running totals in seconds, so a cost is the difference of two readings:
  // 1.250 s before and 1.262 s after make 12 ms. A counter missing from the answer reads as 0.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { style: of('RecalcStyleDuration'), layout: of('LayoutDuration'), script: of('ScriptDuration') };
}

/**
 * An animation frame callback runs before its frame is painted; the timeout set inside it resolves
 * in a later task, once that frame's style and layout have had their turn.
 */
const paintedFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function wheelThrough(page: Page, list: keyof typeof SCROLLERS): Promise<WheelCost[]> {
  const scroller = SCROLLERS[list];
  const height = () => page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, scroller);
  const cdp = await page.context().newCDPSession(page);
  // Thread ticks count the time the thread was running, so waiting for other processes adds little
  // to a wheel's cost.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // A wheel goes to whatever lies under the pointer, so it is first put near the middle of the 393
  // px wide page, over the list.
  await page.mouse.move(196, 400);
  const costs: WheelCost[] = [];
  for (let i = 0; i < WHEELS; i++) {
    const before = await counters(cdp);
    // Reading scrollHeight can force a layout. This reading falls between the two counter
    // readings, while the one for `appended` comes after both and stays out of the cost.
    const heightBefore = await height();
    await page.mouse.wheel(0, WHEEL_PX);
    await paintedFrame(page);
    await paintedFrame(page);
    const after = await counters(cdp);
    costs.push({
      style: after.style - before.style,
      layout: after.layout - before.layout,
      script: after.script - before.script,
      appended: (await height()) > heightBefore,
    });
  }
  await cdp.detach();
  return costs;
}

async function listBench(context: BenchContext): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stdout.write('  skipped: no Chromium found (install chromium or set CHROMIUM_PATH)\n');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'list-bench-dist-'));
  let browser: Browser | undefined;
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  try {
    // The probe page replaces the app as the only entry. It keeps its path below the root in the
    // output, which is why the same PROBE_PAGE serves in the address.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { probe: join(ROOT, PROBE_PAGE) } } },
    });
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    for (const list of ['home', 'xtream'] as const) {
      const page = await browser.newPage({ viewport: { width: 393, height: 852 } });
      await page.goto(new URL(`${PROBE_PAGE}?list=${list}&total=${TOTAL}`, host.url).href);
      await page.waitForSelector(SCROLLERS[list]);
      const costs = await wheelThrough(page, list);
      await page.close();
      for (const appended of [true, false]) {
        const some = costs.filter((c) => c.appended === appended);
        const kind = appended ? 'wheel adding a page' : 'wheel within the loaded rows';
        context.record(`${list}: wheels, ${kind}`, some.length, 'wheels');
        // A median needs at least one wheel; the count of 0 is still recorded.
        if (some.length === 0) continue;
        context.record(`${list}: style per ${kind} (median)`, median(some.map((c) => c.style)), 'ms');
        context.record(`${list}: layout per ${kind} (median)`, median(some.map((c) => c.layout)), 'ms');
        context.record(`${list}: script per ${kind} (median)`, median(some.map((c) => c.script)), 'ms');
      }
      // The three times are added per wheel before taking the maximum: 10 + 25 + 12 gives 47 ms,
      // within the limit.
      const worst = Math.max(...costs.map((c) => c.style + c.layout + c.script));
      context.record(`${list}: longest wheel, style + layout + script`, worst, 'ms');
      context.goal(`${list}: no wheel over 50 ms of style, layout and script`, worst <= 50);
    }
  } finally {
    // Either may be undefined when the build or a launch failed; the folder is removed last, after
    // the host that serves it has closed.
    await browser?.close();
    await host?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'phone lists: wheel scrolling while paging', run: listBench },
];
