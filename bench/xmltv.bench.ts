/**
 * The streaming XMLTV reader against two whole-document parsers, each fed the same gzip guide over loopback HTTP:
 * ours streams (download → gunzip → decode → events → records); the peers download the body, unpack it, decode
 * it and parse the whole text. Times include everything from the request to the records. Heap figures come from
 * `process.memoryUsage()` (heap plus buffers), after a full collection before each run.
 */
import { statSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { createGunzip, gunzipSync } from 'node:zlib';
import { parseXmltv } from '@iptv/xmltv';
import { parse as parseTxml, type TNode } from 'txml';
import { EPGParser } from '../src/core/m3u8/epg_parser';
import type { EPGParseResult } from '../src/core/m3u8/models/epg_parse_result';
import { DioClient } from '../src/core/network/dio_client';
import { systemClock } from '../src/core/platform/clock/web_clock';
import { directHttpTransport } from '../src/core/platform/http/web_http';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { ensureGuideFile, guideFilePath } from '../tools/generate_guide';
import { inTurns, timeOf, type BenchContext, type Benchmark } from './harness';

const PROGRAMMES = 200_000;
/**
 * Four times the guide, 800,000 programmes, used only to see whether memory per programme stays
 * level.
 */
const LARGER = PROGRAMMES * 4;
/**
 * Pairs of runs taken in turns for each comparison. On this machine single pairs of these allocation-heavy
 * parsers spread by a fifth or more, and the median of 7 pairs moved by up to a third from run to run.
 */
const PAIRS = 21;

// The flag has to be set before the new context is created, because only contexts made afterwards
// get a global gc. This way the bench needs no flag on the command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Buffers live outside the V8 heap, so heapUsed alone would miss downloaded and unpacked bytes.
 */
function memory(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Runs `fn`, sampling memory while it runs; returns its result, the peak growth and the growth it leaves. */
async function withMemory<T>(fn: () => Promise<T>): Promise<{ result: T; peak: number; retained: number }> {
  gc();
  gc();
  const base = memory();
  let peak = base;
  const sample = () => {
    const now = memory();
    if (now > peak) peak = now;
  };
  const timer = setInterval(sample, 2);
  try {
    const result = await fn();
    // The timer fires only when the event loop gets a turn, so this last reading takes in what a
    // synchronous parse still holds when it ends.
    sample();
    gc();
    gc();
    // Measured after a collection while `result` is still referenced, so it counts whatever `fn`
    // returned or left reachable, and not its garbage.
    const retained = memory() - base;
    return { result, peak: peak - base, retained };
  } finally {
    // Also clears the timer when `fn` throws; a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

/**
 * The compressed body, the unpacked bytes and the text are each built whole, which is part of the
 * peers' peak memory. Malformed UTF-8 is replaced and does not throw.
 */
async function downloadText(url: string): Promise<string> {
  const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return new TextDecoder('utf-8', { fatal: false }).decode(gunzipSync(body));
}

/**
 * Every entry answers with its programme count, so the readers can be checked against each other
 * and swapped in the same loops.
 */
const parsers = {
  ours: async (url: string) => {
    const parser = new EPGParser(
      DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio,
    );
    const result: EPGParseResult = await parser.parseEpgUrls([url]);
    return result.programs.length;
  },
  txml: async (url: string) => {
    const dom = parseTxml(await downloadText(url));
    // The top level can hold other nodes beside the root, text among them, so `tv` is looked up by
    // name. Without it the count is 0.
    const tv = dom.find((n): n is TNode => typeof n === 'object' && n.tagName === 'tv');
    return tv ? tv.children.filter((n) => typeof n === 'object' && n.tagName === 'programme').length : 0;
  },
  '@iptv/xmltv': async (url: string) => parseXmltv(await downloadText(url)).programmes?.length ?? 0,
};

/**
 * What this machine can do at best with the same bytes: download, gunzip (zlib's own stream), one decoding pass
 * to text and one scan for the programme start tags. No records are built.
 */
async function limit(url: string): Promise<number> {
  const response = await fetch(url);
  if (response.body === null) return 0;
  const body = Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>);
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let count = 0;
  // A start tag split between two pieces of text is found in the joined tail.
  let tail = '';
  for await (const bytes of body.pipe(createGunzip({ chunkSize: 128 * 1024 })) as AsyncIterable<Buffer>) {
    // With `stream: true` the decoder keeps the bytes of a character cut between two chunks and
    // completes it with the next one.
    const text = tail + decoder.decode(bytes, { stream: true });
    for (let at = text.indexOf('<programme'); at >= 0; at = text.indexOf('<programme', at + 10)) count++;
    // The search text is 10 characters long, so 9 are carried over: enough to complete a tag cut
    // as "<progr" and "amme", yet too few to hold a whole tag that would be counted twice.
    tail = text.slice(-9);
  }
  return count;
}

async function serve(
  server: FixtureServer,
  programmes: number,
): Promise<{ url: string; documentBytes: number }> {
  const path = await ensureGuideFile(programmes, true);
  // The unpacked file is never served. It has to exist because its size is read below, and
  // throughput is given in unpacked bytes.
  await ensureGuideFile(programmes, false);
  server.route(`/guide_${programmes}.xml.gz`, { file: path });
  return {
    url: server.address(`/guide_${programmes}.xml.gz`),
    documentBytes: statSync(guideFilePath(programmes, false)).size,
  };
}

async function compare(context: BenchContext, server: FixtureServer): Promise<void> {
  const { url, documentBytes } = await serve(server, PROGRAMMES);
  context.record('guide size (unpacked)', documentBytes / 1e6, 'MB');
  context.record('guide size (gzip)', statSync(guideFilePath(PROGRAMMES, true)).size / 1e6, 'MB');
  const times: Record<string, number> = {};
  for (const [name, run] of Object.entries(parsers)) {
    // An untimed run first, for the count.
    const count = await run(url);
    context.record(`${name} programmes`, count, 'programmes');
    times[name] = await context.measure(`${name} (download + gunzip + parse)`, () => run(url), { runs: 5 });
    // Unpacked megabytes over seconds: a 100 MB guide read in 2,000 ms gives 50 MB/s.
    context.record(`${name} throughput`, documentBytes / 1e6 / ((times[name] as number) / 1000), 'MB/s');
    // A separate run, so that the sampling and forced collections do not enter the times above.
    const { peak } = await withMemory(() => run(url));
    context.record(`${name} peak heap growth`, peak / 1e6, 'MB');
  }
  const limitCount = await limit(url);
  context.record('limit programmes', limitCount, 'programmes');
  await context.measure('limit (download + gunzip + decode + scan for <programme)', () => limit(url), {
    runs: 5,
  });
  const ours = () => timeOf(() => parsers.ours(url));
  // The ratio is our time over the limit's, so lower is better and 2 means twice as long as the
  // bare minimum of work.
  const nearLimit = await inTurns(PAIRS, ours, () => timeOf(() => limit(url)));
  context.record(`ours / limit, taken in turns (median of ${PAIRS} pairs)`, nearLimit.ratio, 'x');
  // Here our reader stands on both sides, and only the gunzip engine differs.
  const web = await inTurns(
    PAIRS,
    () =>
      timeOf(() =>
        new EPGParser(DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio, {
          gunzipEngine: 'web',
        }).parseEpgUrls([url]),
      ),
    ours,
  );
  context.record('ours with the platform DecompressionStream (the browser path), median', web.a, 'ms');
  context.record(
    `DecompressionStream / zlib under Node, taken in turns (median of ${PAIRS} pairs)`,
    web.ratio,
    'x',
  );
  const peers: Record<string, number> = {};
  for (const name of Object.keys(parsers) as (keyof typeof parsers)[]) {
    if (name === 'ours') continue;
    // The peer comes first, so these ratios read the other way from the limit's: 900 ms against
    // our 600 ms gives 1.5, which just meets the txml goal.
    const turns = await inTurns(PAIRS, () => timeOf(() => parsers[name](url)), ours);
    peers[name] = turns.ratio;
    context.record(`${name} / ours, taken in turns (median of ${PAIRS} pairs)`, turns.ratio, 'x');
  }
  // Filled by the loop above under the key in `parsers`; renaming that key means changing this
  // lookup too.
  const txml = peers.txml as number;
  context.goal(`at least 1.5x faster than txml, taken in turns (${txml.toFixed(2)}x)`, txml >= 1.5);
  context.goal(
    `within 2x of the limit, taken in turns (${nearLimit.ratio.toFixed(2)}x)`,
    nearLimit.ratio <= 2,
  );
  for (const [name, ratio] of Object.entries(peers))
    context.goal(`faster than ${name}, taken in turns (${ratio.toFixed(2)}x)`, ratio > 1);
}

async function growthPerProgramme(context: BenchContext, server: FixtureServer): Promise<void> {
  const perProgramme: number[] = [];
  // The smaller guide must come first, since the results are later unpacked by position as small
  // and large.
  for (const programmes of [PROGRAMMES, LARGER]) {
    const { url, documentBytes } = await serve(server, programmes);
    // Built before the measurement, so its own set-up is not counted as growth.
    const parser = new EPGParser(
      DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio,
    );
    // Holds the records through the final collection. The callback returns only their count, so
    // without this reference they could be collected and the retained growth would say little.
    let kept: EPGParseResult | undefined;
    const { result, peak, retained } = await withMemory(async () => {
      kept = await parser.parseEpgUrls([url]);
      return kept.programs.length;
    });
    const label = `${(documentBytes / 1e6).toFixed(0)} MB guide`;
    context.record(`${label}: programmes kept`, result, 'programmes');
    context.record(`${label}: peak growth`, peak / 1e6, 'MB');
    context.record(`${label}: retained growth`, retained / 1e6, 'MB');
    context.record(`${label}: growth per programme`, retained / result, 'bytes');
    context.record(`${label}: peak growth per programme`, peak / result, 'bytes');
    perProgramme.push(retained / result);
    // Lets the records go before the next guide's baseline is taken.
    kept = undefined;
  }
  const [small, large] = perProgramme as [number, number];
  // Close to 1 means memory grows in step with the guide: 300 bytes per programme against 345
  // gives 1.15 and passes, 375 gives 1.25 and misses. The goal takes the absolute difference, so a
  // drop of more than 20 % misses as well.
  const ratio = large / small;
  context.record('growth per programme, 4x guide / 1x guide', ratio, 'x');
  context.goal(
    `heap growth per programme within 20 % on a 4x larger guide (${ratio.toFixed(3)}x)`,
    Math.abs(ratio - 1) <= 0.2,
  );
}

export const benchmarks: Benchmark[] = [
  {
    name: `XMLTV reader, ${PROGRAMMES.toLocaleString('en')} programmes (gzip, over loopback HTTP)`,
    async run(context) {
      const server = await startFixtureServer();
      try {
        await compare(context, server);
      } finally {
        // Closed even when a comparison throws, because the runner counts a case that leaves
        // something open as failed.
        await server.close();
      }
    },
  },
  {
    name: 'XMLTV reader memory: growth per programme kept, 1x and 4x guide',
    async run(context) {
      const server = await startFixtureServer();
      try {
        await growthPerProgramme(context, server);
      } finally {
        await server.close();
      }
    },
  },
];
