/**
 * Synthetic M3U playlists for tests and benchmarks: deterministic for a seed, with the shapes real playlists
 * have (guide header, tvg attributes, group titles with commas and semicolons, player-option lines between an
 * entry and its address, CRLF line ends in places).
 *
 *   npx tsx tools/generate_playlist.ts [entries=100000]   → tools/out/playlist_<entries>.m3u
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface PlaylistOptions {
  entries: number;
  seed?: number;
  /** Guide address put in the header. */
  guideUrl?: string;
}

/** mulberry32: small, fast and good enough for test data. */
export function seededRandom(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ (t + t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const GROUPS = [
  'News',
  'Sport',
  'Movies, Action',
  'Kids',
  'Music',
  'Documentary',
  'News;Sport',
  'Entertainment',
  'Regional | NL',
  'Series',
];
const WORDS = ['One', 'Prime', 'Max', 'Cinema', 'World', 'Plus', 'Live', 'Arena', 'Family', 'Gold'];

/** The playlist in pieces of about 1000 entries. */
export function* playlistPieces(options: PlaylistOptions): Generator<string> {
  const rand = seededRandom(options.seed ?? 1);
  const guide = options.guideUrl ?? 'http://epg.example/guide.xml.gz';
  let piece = `#EXTM3U x-tvg-url="${guide}" refresh="3600"\n`;
  for (let i = 0; i < options.entries; i++) {
    const group = GROUPS[Math.floor(rand() * GROUPS.length)] as string;
    const word = WORDS[Math.floor(rand() * WORDS.length)] as string;
    const name = `${word} ${i}${rand() < 0.3 ? ' HD' : ''}`;
    const id = `ch${i}.example`;
    const r = rand();
    const eol = r < 0.05 ? '\r\n' : '\n';
    piece += `#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" tvg-logo="http://logos.example/${i % 5000}.png" group-title="${group}",${name}${eol}`;
    if (r > 0.95) piece += `#EXTVLCOPT:http-user-agent=Player/1.0${eol}`;
    else if (r > 0.92) piece += `#EXTGRP:${group}${eol}`;
    piece += `http://streams.example:8080/live/user/pass/${100000 + i}.ts${eol}`;
    if (i % 1000 === 999) {
      yield piece;
      piece = '';
    }
  }
  if (piece !== '') yield piece;
}

export function generatePlaylist(options: PlaylistOptions): string {
  let text = '';
  for (const piece of playlistPieces(options)) text += piece;
  return text;
}

const CATEGORIES = [
  'Animation',
  'Business',
  'Classic',
  'Comedy',
  'Cooking',
  'Culture',
  'Documentary',
  'Education',
  'Entertainment',
  'Family',
  'General',
  'Kids',
  'Legislative',
  'Lifestyle',
  'Movies',
  'Music',
  'News',
  'Outdoor',
  'Relax',
  'Religious',
  'Science',
  'Series',
  'Shop',
  'Sports',
  'Travel',
  'Weather',
  'Undefined',
];
/** Channel-name words in the scripts such lists carry. */
const SCRIPT_WORDS = [
  'Новости',
  'Спорт',
  'أخبار',
  'الجزيرة',
  '新闻',
  '电视台',
  'ニュース',
  '뉴스',
  'समाचार',
  'Ειδήσεις',
  'ข่าว',
  'חדשות',
  'Televisión',
  'Télé',
  'Haber',
  'News',
  'TV',
  'Radio',
];
const COUNTRIES = ['us', 'ru', 'ae', 'cn', 'jp', 'kr', 'in', 'gr', 'th', 'il', 'es', 'fr', 'tr', 'br', 'de'];
const QUALITIES = [
  '',
  ' (480p)',
  ' (576p)',
  ' (720p)',
  ' (1080p)',
  ' (360p) [Not 24/7]',
  ' (720p) [Geo-blocked]',
];
const AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/117.0';

/**
 * A playlist in the form of the public channel collections: an x-tvg-url header, then per entry a tvg-id of the
 * form Name.cc, a tvg-logo, a group-title (now and then two, joined by ";"), on some entries a status and a
 * user-agent attribute with the matching #EXTVLCOPT line, and names in many scripts with a quality suffix.
 */
export function* publicCollectionPieces(options: PlaylistOptions): Generator<string> {
  const rand = seededRandom(options.seed ?? 7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
  let piece = `#EXTM3U x-tvg-url="${options.guideUrl ?? 'http://epg.example/guides/all.xml.gz'}"\n`;
  for (let i = 0; i < options.entries; i++) {
    const country = pick(COUNTRIES);
    const name = `${pick(SCRIPT_WORDS)} ${pick(SCRIPT_WORDS)} ${i}`;
    const id = `${name.replace(/[^A-Za-z0-9]/g, '') || 'Channel'}${i}.${country}`;
    const group = rand() < 0.08 ? `${pick(CATEGORIES)};${pick(CATEGORIES)}` : pick(CATEGORIES);
    const r = rand();
    const status = r < 0.1 ? ' status="online"' : r < 0.15 ? ' status="timeout"' : '';
    const agent = r > 0.9 ? ` user-agent="${AGENT}"` : '';
    piece +=
      `#EXTINF:-1 tvg-id="${id}" tvg-logo="https://logos.example/${country}/${i % 4000}.png"` +
      `${status}${agent} group-title="${group}",${name}${pick(QUALITIES)}\n`;
    if (agent !== '') piece += `#EXTVLCOPT:http-user-agent=${AGENT}\n`;
    piece += `https://stream${i % 97}.example/${country}/live/${i}/index.m3u8\n`;
    if (i % 1000 === 999) {
      yield piece;
      piece = '';
    }
  }
  if (piece !== '') yield piece;
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), 'out');

export function playlistFilePath(entries: number): string {
  return join(outDir, `playlist_${entries}.m3u`);
}

/** The generated playlist file, written on first use. */
export function ensurePlaylistFile(entries: number): string {
  const path = playlistFilePath(entries);
  if (!existsSync(path)) {
    mkdirSync(outDir, { recursive: true });
    writeFileSync(path, generatePlaylist({ entries }));
  }
  return path;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const entries = Number(process.argv[2] ?? 100_000);
  mkdirSync(outDir, { recursive: true });
  const path = playlistFilePath(entries);
  writeFileSync(path, generatePlaylist({ entries }));
  process.stdout.write(`${path}\n`);
}
