/**
 * Generates the committed test media once (needs ffmpeg on PATH; tests and benchmarks only read the files):
 * two HLS channels of four one-second segments each and a four-second MPEG-TS clip (".m2ts", so that no TypeScript tool takes them for sources), all H.264 baseline with
 * AAC sound at 320x180, so that Chromium plays them through hls.js and mpegts.js.
 *
 *   npx tsx tools/generate_media.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../test/fixtures/media/', import.meta.url));

const VIDEO = [
  '-c:v',
  'libx264',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
  '-g',
  '25',
  '-keyint_min',
  '25',
];
const AUDIO = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1'];
const BITRATE = ['-b:v', '200k', '-maxrate', '250k', '-bufsize', '250k', '-sc_threshold', '0'];

function input(picture: string, tone: number): string[] {
  return [
    '-f',
    'lavfi',
    '-i',
    `${picture}=size=320x180:rate=25`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:sample_rate=44100`,
    '-t',
    '4',
  ];
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function hlsChannel(name: string, picture: string, tone: number): void {
  const dir = join(OUT, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  ffmpeg([
    ...input(picture, tone),
    ...VIDEO,
    ...BITRATE,
    ...AUDIO,
    '-f',
    'hls',
    '-hls_time',
    '1',
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(dir, 'seg%d.m2ts'),
    join(dir, 'index.m3u8'),
  ]);
}

mkdirSync(OUT, { recursive: true });
hlsChannel('hls_a', 'testsrc2', 440);
hlsChannel('hls_b', 'smptebars', 660);
ffmpeg([...input('testsrc', 550), ...VIDEO, ...BITRATE, ...AUDIO, '-f', 'mpegts', join(OUT, 'clip.m2ts')]);
process.stdout.write(`media written to ${OUT}\n`);
