/**
 * Synthetic XMLTV guides for tests and benchmarks, deterministic for a seed: channels with several display
 * names, programmes of about 250 bytes with titles, descriptions (entities and CDATA in places), categories,
 * dates, ratings with nested values and self-closing icons. Produced in pieces, so a guide of hundreds of
 * megabytes is written or served without being held whole.
 *
 *   npx tsx tools/generate_guide.ts [programmes=200000] [--gzip]   → tools/out/guide_<programmes>.xml[.gz]
 */
import { createWriteStream, existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createGzip } from 'node:zlib';
import { seededRandom } from './generate_playlist';

export interface GuideOptions {
  programmes: number;
  /** Programmes per channel; the channel count follows. */
  perChannel?: number;
  seed?: number;
  /**
   * How many channels (the first ones) carry the ids a generated playlist names; the others get ids and names
   * no playlist entry has. All of them by default.
   */
  matchedChannels?: number;
  /** Writes only the matched channels and their programmes (the same ones the full guide has). */
  onlyMatched?: boolean;
}

const TITLES = [
  'Evening News',
  'Morning Show',
  'Match Day',
  'The Documentary',
  'Film Night',
  'Kids Club',
  'Music Hour',
  'Weather',
];
const CATEGORIES = ['News', 'Sports', 'Movie', 'Kids', 'Music', 'Documentary'];
const WORDS = [
  'report',
  'story',
  'people',
  'city',
  'world',
  'game',
  'team',
  'season',
  'light',
  'river',
  'music',
  'night',
];

function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

export function guideChannelCount(options: GuideOptions): number {
  return Math.max(1, Math.ceil(options.programmes / (options.perChannel ?? 200)));
}

/** The guide in pieces of roughly 64 KB. */
export function* guidePieces(options: GuideOptions): Generator<string> {
  const rand = seededRandom(options.seed ?? 7);
  const channels = guideChannelCount(options);
  const matched = Math.min(channels, options.matchedChannels ?? channels);
  const written = options.onlyMatched ? matched : channels;
  const prefix = (c: number) => (c < matched ? 'ch' : 'xc');
  let piece =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="fixture">\n';
  for (let c = 0; c < written; c++) {
    const name = c < matched ? 'Channel' : 'Elsewhere';
    piece += `<channel id="${prefix(c)}${c}.example"><display-name lang="en">${name} ${c}</display-name><display-name>${prefix(c).toUpperCase()}-${c} HD</display-name><icon src="http://logos.example/${c}.png"/></channel>\n`;
  }
  const base = Date.UTC(2024, 0, 1);
  for (let i = 0; i < options.programmes; i++) {
    const c = i % channels;
    const slot = Math.floor(i / channels);
    const start = base + slot * 30 * 60_000;
    const title = `${TITLES[Math.floor(rand() * TITLES.length)] as string} ${i}`;
    let desc = '';
    const words = 4 + Math.floor(rand() * 9);
    for (let w = 0; w < words; w++)
      desc += `${w === 0 ? '' : ' '}${WORDS[Math.floor(rand() * WORDS.length)] as string}`;
    const r = rand();
    const descXml = r < 0.05 ? `<![CDATA[${desc} <live>]]>` : r < 0.1 ? `${desc} &amp; more &lt;b&gt;` : desc;
    let item = `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + 30 * 60_000)}" channel="${prefix(c)}${c}.example">`;
    item += `<title lang="en">${title}</title><desc lang="en">${descXml}</desc>`;
    item += `<category lang="en">${CATEGORIES[i % CATEGORIES.length] as string}</category>`;
    if (r > 0.8)
      item += '<rating system="MPAA"><value>PG</value></rating><icon src="http://img.example/p.png"/>';
    if (r > 0.9) item += '<date>2024</date><country>NL</country>';
    // A channel left out still draws its random values, so the others' programmes stay the same.
    if (c < written) piece += `${item}</programme>\n`;
    if (piece.length >= 64 * 1024) {
      yield piece;
      piece = '';
    }
  }
  piece += '</tv>\n';
  yield piece;
}

export function generateGuide(options: GuideOptions): string {
  let text = '';
  for (const piece of guidePieces(options)) text += piece;
  return text;
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), 'out');

export function guideFilePath(programmes: number, gzip: boolean, variant = ''): string {
  return join(outDir, `guide_${programmes}${variant}.xml${gzip ? '.gz' : ''}`);
}

export async function writeGuideFile(path: string, options: GuideOptions, gzip: boolean): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.partial`;
  const source = Readable.from(guidePieces(options));
  if (gzip) await pipeline(source, createGzip({ level: 6 }), createWriteStream(partial));
  else await pipeline(source, createWriteStream(partial));
  renameSync(partial, path);
}

/** The generated guide file, written on first use. */
export async function ensureGuideFile(
  programmes: number,
  gzip: boolean,
  matching: Pick<GuideOptions, 'matchedChannels' | 'onlyMatched'> = {},
): Promise<string> {
  const { matchedChannels, onlyMatched } = matching;
  const variant =
    matchedChannels === undefined ? '' : `_matched${matchedChannels}${onlyMatched ? '_only' : ''}`;
  const path = guideFilePath(programmes, gzip, variant);
  if (!existsSync(path)) await writeGuideFile(path, { programmes, ...matching }, gzip);
  return path;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const programmes = Number(process.argv.find((a, i) => i >= 2 && /^\d+$/.test(a)) ?? 200_000);
  const gzip = process.argv.includes('--gzip');
  const path = guideFilePath(programmes, gzip);
  await writeGuideFile(path, { programmes }, gzip);
  process.stdout.write(`${path}\n`);
}
