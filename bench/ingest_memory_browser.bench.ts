/**
 * Memory of URL ingestion in Chromium: the generated 100,000-entry playlist with a gzip guide of 800,000
 * programmes over 4,000 channels of which 1,100 are the playlist's, against the same ingestion whose guide
 * holds only those channels and their programmes, in turns. Each ingestion runs in a fresh tab (a renderer
 * process of its own, the page and its workers), whose resident memory is read from /proc every 100 ms; the
 * page's long tasks are watched meanwhile.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Benchmark, BenchContext } from './harness.ts';
import { median } from './harness.ts';
import type { IngestionInBrowser } from './ingest_probe.ts';
import {
  describeTasks,
  LONG_TASK_LIMIT_MS,
  longestTask,
  openProbe,
  probeCall,
  withBrowserIngestion,
} from './ingest_browser.bench.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { generatePlaylist } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
const PROGRAMMES = 800_000;
const MATCHED = 1_100;
const PAIRS = 2;

type Guide = 'whole' | 'matchedOnly';

interface ProcessEntry {
  readonly pid: number;
  readonly parent: number;
  readonly commandLine: string;
}

function processes(): ProcessEntry[] {
  const found: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold blanks: the fields after it are counted from its end.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const commandLine = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      found.push({ pid: Number(name), parent, commandLine });
    } catch {
      // The process ended while it was being read.
    }
  }
  return found;
}

/** The renderer processes of the browser whose profile is `profile` (its page and workers run in them). */
function rendererPids(profile: string): number[] {
  const all = processes();
  const children = new Map<number, ProcessEntry[]>();
  for (const entry of all) {
    const list = children.get(entry.parent) ?? [];
    list.push(entry);
    children.set(entry.parent, list);
  }
  const renderers: number[] = [];
  const walk = (entry: ProcessEntry) => {
    if (entry.commandLine.includes('--type=renderer')) renderers.push(entry.pid);
    for (const child of children.get(entry.pid) ?? []) walk(child);
  };
  for (const entry of all) {
    if (entry.commandLine.includes(profile) && !entry.commandLine.includes('--type=')) walk(entry);
  }
  return renderers;
}

function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? 0 : Number(kb) / 1024;
  } catch {
    return 0;
  }
}

/** Samples the resident memory of the renderers while `work` runs; gives its result and the peak in MB. */
async function peakResident<T>(
  profile: string,
  work: () => Promise<T>,
): Promise<{ result: T; peakMb: number }> {
  let peakMb = 0;
  let pids = rendererPids(profile);
  let ticks = 0;
  const sample = () => {
    // New renderers (the tab's own) are looked for now and then; reading /proc whole is not cheap.
    if (++ticks % 10 === 0) pids = rendererPids(profile);
    peakMb = Math.max(
      peakMb,
      pids.reduce((sum, pid) => sum + residentMb(pid), 0),
    );
  };
  const sampler = setInterval(sample, 100);
  try {
    const result = await work();
    sample();
    return { result, peakMb };
  } finally {
    clearInterval(sampler);
  }
}

async function memoryInBrowser(context: BenchContext): Promise<void> {
  await withBrowserIngestion(async ({ page: first, probeAddress, server, profile }) => {
    await first.close();
    const urls = {} as Record<Guide, string>;
    for (const [guide, matching] of [
      ['whole', { matchedChannels: MATCHED }],
      ['matchedOnly', { matchedChannels: MATCHED, onlyMatched: true }],
    ] as const) {
      server.route(`/${guide}.xml.gz`, { file: await ensureGuideFile(PROGRAMMES, true, matching) });
      server.route(`/${guide}.m3u`, {
        body: generatePlaylist({ entries: ENTRIES, guideUrl: server.address(`/${guide}.xml.gz`) }),
        headers: { 'content-type': 'audio/x-mpegurl' },
      });
      urls[guide] = server.address(`/${guide}.m3u`);
    }
    const browser = first.context();
    const peaks: Record<Guide, number[]> = { whole: [], matchedOnly: [] };
    const runs: Record<Guide, IngestionInBrowser[]> = { whole: [], matchedOnly: [] };
    const ratios: number[] = [];
    const stored: Record<Guide, { channels: number; withGuide: number }> = {
      whole: { channels: 0, withGuide: 0 },
      matchedOnly: { channels: 0, withGuide: 0 },
    };
    // A fresh tab per ingestion: its renderer holds nothing of the one before.
    const ingest = async (guide: Guide, name: string) => {
      const page: Page = await browser.newPage();
      try {
        await openProbe(page, probeAddress);
        const { result, peakMb } = await peakResident(profile, () =>
          probeCall<IngestionInBrowser>(page, 'ingest', urls[guide], name),
        );
        if (result.finalPhase !== 'completed')
          throw new Error(`the ingestion ended ${result.finalPhase}: ${result.message}`);
        stored[guide] = await probeCall(page, 'stored', urls[guide]);
        runs[guide].push(result);
        peaks[guide].push(peakMb);
        return peakMb;
      } finally {
        await page.close();
      }
    };
    // One of each first, so both sources are stored and every later ingestion replaces rows alike.
    await ingest('matchedOnly', 'first');
    await ingest('whole', 'first');
    for (const guide of ['whole', 'matchedOnly'] as const) {
      peaks[guide].length = 0;
      runs[guide].length = 0;
    }
    for (let pair = 0; pair < PAIRS; pair++) {
      // The order swaps from pair to pair, so that neither always runs in the other's wake.
      const order: Guide[] = pair % 2 === 0 ? ['whole', 'matchedOnly'] : ['matchedOnly', 'whole'];
      const mb: Partial<Record<Guide, number>> = {};
      for (const guide of order) mb[guide] = await ingest(guide, `run ${pair}`);
      ratios.push((mb.whole as number) / (mb.matchedOnly as number));
    }

    context.record('channels stored with a guide (4x guide)', stored.whole.withGuide, 'channels');
    context.record(
      'channels stored with a guide (matched channels only)',
      stored.matchedOnly.withGuide,
      'channels',
    );
    for (const guide of ['whole', 'matchedOnly'] as const) {
      const label =
        guide === 'whole' ? 'guide 4x (800,000 programmes)' : 'guide of the matched channels only';
      context.record(`${label}: ingestion (median)`, median(runs[guide].map((r) => r.ms)), 'ms');
      context.record(`${label}: renderer peak resident memory (median)`, median(peaks[guide]), 'MB');
      context.record(
        `${label}: longest main-thread task`,
        Math.max(...runs[guide].map((r) => longestTask(r.tasks))),
        'ms',
      );
    }
    const ratio = median(ratios);
    context.record('renderer peak resident memory 4x / matched only, taken in turns (median)', ratio, 'x');
    const longest = Math.max(...runs.whole.map((r) => longestTask(r.tasks)));
    const worst = runs.whole.reduce((top, run) =>
      longestTask(run.tasks) > longestTask(top.tasks) ? run : top,
    );
    process.stdout.write(`  long tasks of the 4x ingestion with the longest one: ${describeTasks(worst)}\n`);
    context.goal(
      `both guides give every channel the same guide or none (${stored.whole.withGuide} and ` +
        `${stored.matchedOnly.withGuide} channels with one)`,
      stored.whole.withGuide === stored.matchedOnly.withGuide && stored.whole.withGuide > 0,
    );
    context.goal(
      `no main-thread task over ${LONG_TASK_LIMIT_MS} ms while the 4x guide is ingested (longest ${longest.toFixed(0)} ms)`,
      longest <= LONG_TASK_LIMIT_MS,
    );
    context.goal(
      `renderer peak resident memory with the 4x guide within 1.5x of the matched channels only ` +
        `(${ratio.toFixed(3)} x: ${median(peaks.whole).toFixed(0)} MB against ${median(peaks.matchedOnly).toFixed(0)} MB)`,
      ratio <= 1.5,
    );
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: 'URL ingestion memory in the browser: a guide of many more channels than the playlist has',
    run: memoryInBrowser,
  },
];
