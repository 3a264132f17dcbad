/**
 * The M3U reader against three npm playlist parsers on the same generated playlist of 100,000 entries, and a
 * few common playlist shapes on which each of them goes wrong; then single entry lines of 1, 2 and 4 MB made of
 * one repeated pattern, read by a reader that has already worked through large playlists, whose times must
 * grow in proportion to the line (the bound is on the time per MB of the largest line against the smallest).
 */
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseM3U } from '@iptv/playlist';
import { M3uParser as GeneratorParser } from 'm3u-parser-generator';
import { parseM3uContent } from '../src/core/m3u8/m3u_parser';
import { ensurePlaylistFile } from '../tools/generate_playlist';
import { fullCollection, inTurns, timeOf, type Benchmark } from './harness';

const require = createRequire(import.meta.url);
const iptvPlaylistParser = require('iptv-playlist-parser') as {
  parse(text: string): { items: Array<{ name: string; url: string; group: { title: string } }> };
};

const ENTRIES = 100_000;

/** Sizes of the long lines, in MB; each is read after the same warm-up. */
const LONG_LINE_SIZES = [1, 2, 4];
/**
 * The largest line may take at most this many times as long per MB as the smallest: linear work gives about 1,
 * quadratic work 4 (and the fault this guards against gave thousands).
 */
const MAX_PER_MB_RATIO = 3;
/** Pairs of runs taken in turns for each comparison: with 7, the slowest peer's median moved by a fifth from run to run. */
const PAIRS = 21;

/** A playlist of one entry whose line repeats `unit` up to `mb` MB, the title comma at its very end. */
function longLinePlaylist(unit: string, mb: number): string {
  const body = unit.repeat(Math.ceil((mb * 1e6) / unit.length));
  return `#EXTM3U\n#EXTINF:-1 tvg-id="A.${body}",Name\nhttp://s/x\n`;
}

/** Each reader as (name, group, address) triples, so the shapes below can be compared. */
const readers: Record<string, (text: string) => Array<[string | undefined, string | undefined, string]>> = {
  ours: (text) => parseM3uContent(text).channels.map((c) => [c.name, c.groupTitle, c.streamUrl]),
  'm3u-parser-generator': (text) =>
    new GeneratorParser({ ignoreErrors: true })
      .parse(text)
      .medias.map((m) => [m.name, m.attributes['group-title'], m.location ?? '']),
  'iptv-playlist-parser': (text) =>
    iptvPlaylistParser.parse(text).items.map((i) => [i.name, i.group.title, i.url]),
  '@iptv/playlist': (text) => parseM3U(text).channels.map((c) => [c.name, c.groupTitle, c.url ?? '']),
};

/** Common shapes; each should give one channel "Film" in its group with its address. */
const shapes: Array<{ name: string; text: string; group: string }> = [
  {
    name: 'byte-order mark before the header',
    text: '\ufeff#EXTM3U\n#EXTINF:-1 group-title="News",Film\nhttp://s/f\n',
    group: 'News',
  },
  {
    name: 'comma inside a quoted group title',
    text: '#EXTM3U\n#EXTINF:-1 group-title="Movies, Action",Film\nhttp://s/f\n',
    group: 'Movies, Action',
  },
  {
    name: 'tab before the attributes',
    text: '#EXTM3U\n#EXTINF:-1\tgroup-title="News",Film\nhttp://s/f\n',
    group: 'News',
  },
  {
    name: 'lone CR line ends',
    text: '#EXTM3U\r#EXTINF:-1 group-title="News",Film\rhttp://s/f\r',
    group: 'News',
  },
  {
    name: 'player option between entry and address',
    text: '#EXTM3U\n#EXTINF:-1 group-title="News",Film\n#EXTVLCOPT:http-user-agent=x\nhttp://s/f\n',
    group: 'News',
  },
];

function readsShape(
  read: (text: string) => Array<[string | undefined, string | undefined, string]>,
  shape: (typeof shapes)[number],
): boolean {
  try {
    const channels = read(shape.text);
    return (
      channels.length === 1 &&
      channels[0]?.[0] === 'Film' &&
      channels[0]?.[1] === shape.group &&
      channels[0]?.[2] === 'http://s/f'
    );
  } catch {
    return false;
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `M3U reader, ${ENTRIES.toLocaleString('en')} entries`,
    async run(context) {
      const path = ensurePlaylistFile(ENTRIES);
      const text = readFileSync(path, 'utf8');
      context.record('playlist size', statSync(path).size / 1e6, 'MB');
      const counts: Record<string, number> = {};
      for (const [name, read] of Object.entries(readers)) {
        counts[name] = read(text).length;
        await context.measure(name, () => read(text));
      }
      for (const [name, count] of Object.entries(counts))
        context.record(`${name} channels`, count, 'channels');
      for (const [name, read] of Object.entries(readers)) {
        if (name === 'ours') continue;
        // Each side starts on a collected heap: a peer that builds a large tree leaves garbage the next read
        // would pay for.
        const turns = await inTurns(
          PAIRS,
          () => timeOf(() => read(text)),
          () => timeOf(() => readers.ours!(text)),
          { settle: fullCollection },
        );
        context.record(`${name} / ours, taken in turns (median of ${PAIRS} pairs)`, turns.ratio, 'x');
        context.goal(
          `faster than ${name} (${turns.b.toFixed(0)} ms vs ${turns.a.toFixed(0)} ms, ${turns.ratio.toFixed(2)}x in turns)`,
          turns.ratio > 1,
        );
      }
      for (const shape of shapes) {
        for (const [name, read] of Object.entries(readers)) {
          const ok = readsShape(read, shape);
          context.record(`${shape.name}: ${name}`, ok ? 1 : 0, ok ? 'reads it' : 'breaks');
          if (name === 'ours') context.goal(`ours reads: ${shape.name}`, ok);
        }
      }
    },
  },
];

benchmarks.push({
  name: 'M3U reader, long entry lines after a warm-up',
  async run(context) {
    const warmUp = readFileSync(ensurePlaylistFile(ENTRIES), 'utf8');
    for (let i = 0; i < 3; i++) parseM3uContent(warmUp);
    for (const unit of ['x="', '="']) {
      const texts = LONG_LINE_SIZES.map((mb) => longLinePlaylist(unit, mb));
      for (const [i, text] of texts.entries()) {
        const channels = parseM3uContent(text).channels;
        if (channels.length !== 1 || channels[0]?.name !== 'Name')
          throw new Error(`misread the ${unit} line`);
        await context.measure(`${LONG_LINE_SIZES[i]} MB line of ${unit}`, () => parseM3uContent(text), {
          runs: 5,
        });
      }
      const smallest = LONG_LINE_SIZES[0] as number;
      // Each size against the smallest in turns, the ordinary playlist read between runs, so that each long
      // line meets a reader in the same state.
      const perMb = (i: number) => async () => {
        const ms = await timeOf(() => parseM3uContent(texts[i] as string));
        parseM3uContent(warmUp);
        return Math.max(ms, 0.5) / (LONG_LINE_SIZES[i] as number);
      };
      for (let i = 1; i < texts.length; i++) {
        const { ratio } = await inTurns(PAIRS, perMb(i), perMb(0));
        const label = `${LONG_LINE_SIZES[i]} MB / ${smallest} MB of ${unit}, per MB, taken in turns`;
        context.record(label, ratio, 'x');
        if (i === texts.length - 1)
          context.goal(
            `${label} within ${MAX_PER_MB_RATIO}x (${ratio.toFixed(2)}x)`,
            ratio <= MAX_PER_MB_RATIO,
          );
      }
    }
  },
});
