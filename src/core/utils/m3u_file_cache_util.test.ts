/*
 * Checks how a playlist file is hashed, named and copied into the cache, with real files in a
 * temporary folder as well as files held in memory. A new folder and a new in-memory log sink are
 * made before each test, and the folder is deleted afterwards. Expected digests come from Node's
 * own crypto module, while the code under test uses another MD5 implementation, so the two check
 * each other. The caching tests first put a cache directory into the app's scope through
 * configure, since cacheFile looks it up there.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformFile } from '../platform/file_picker/file_picker';
import { MemoryCacheDirectory, MemoryFile } from '../platform/file_picker/memory_file_picker';
import { NodeCacheDirectory, NodeFile } from '../platform/file_picker/node_file_picker';
import { LogUtil, memoryLogSink } from './log_util';
import { M3uFileCacheUtil } from './m3u_file_cache_util';

let dir: string;
let log: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'm3u-cache-'));
  log = memoryLogSink();
  LogUtil.configure({ sink: log.sink });
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Node hashes a string as its UTF-8 bytes, so the "Ä" in the sample list counts as two bytes and
 * the file in memory has to encode it the same way.
 */
const md5Hex = (bytes: Uint8Array | string) => createHash('md5').update(bytes).digest('hex');

/** Bytes that are not valid UTF-8 and longer than one read piece of the disk file. */
function awkwardBytes(size = 200_000): Uint8Array {
  const bytes = new Uint8Array(size);
  // 31 is odd, so the sequence runs through all 256 byte values before it repeats. It starts 7,
  // 38, 69, 100, 131, and 131 is a UTF-8 continuation byte with no lead byte before it. Hashing
  // decoded text instead of raw bytes would therefore give another digest.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) % 256;
  return bytes;
}

describe('calculateFileMd5', () => {
  // Each file is made by a function inside the test, because this table is built before beforeEach
  // has given `dir` a value.
  it.each([
    [
      'a file on disk read in many pieces',
      () => {
        const path = join(dir, 'big.m3u');
        writeFileSync(path, awkwardBytes());
        return new NodeFile(path);
      },
      md5Hex(awkwardBytes()),
    ],
    [
      'a file in memory read in small pieces',
      () => new MemoryFile('/x/list.m3u', '#EXTM3U\n#EXTINF:-1,Ä\nhttp://s/1\n'),
      md5Hex('#EXTM3U\n#EXTINF:-1,Ä\nhttp://s/1\n'),
    ],
    [
      // Hashed a step at a time, with the page let in between.
      'a file in memory read in one piece of several hashing steps',
      () => {
        const file = new MemoryFile('/x/big.m3u', awkwardBytes(700_001));
        // With a hashing step of 262,144 bytes this one piece takes three steps: two full ones and
        // a last one of 175,713 bytes.
        file.chunkSize = 1_000_000;
        return file;
      },
      md5Hex(awkwardBytes(700_001)),
    ],
    ['an empty file', () => new MemoryFile('/x/empty.m3u', ''), 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('hashes %s as lower-case hex of its bytes', async (_label, make, expected) => {
    expect(await M3uFileCacheUtil.calculateFileMd5(make())).toBe(expected);
  });

  it('logs a read error and passes it on', async () => {
    const file = new MemoryFile('/x/list.m3u', 'abc');
    file.readFailure = new Error('disk unplugged');
    await expect(M3uFileCacheUtil.calculateFileMd5(file)).rejects.toThrow('disk unplugged');
    expect(log.lines('error').some((line) => line.includes('/x/list.m3u'))).toBe(true);
  });
});

describe('generateCacheFileName', () => {
  // Only the end of the whole path decides: a folder named list.m3u8 does not count, and another
  // extension or none at all gives m3u.
  it.each([
    ['/sdcard/Download/list.m3u8', 'abc.m3u8'],
    ['/sdcard/Download/LIST.M3U8', 'abc.m3u8'],
    ['/sdcard/Download/list.m3u', 'abc.m3u'],
    ['/sdcard/Download/list.txt', 'abc.m3u'],
    ['/sdcard/list.m3u8/inner.m3u', 'abc.m3u'],
    ['channels', 'abc.m3u'],
  ])('%s → %s', (path, key) => {
    expect(M3uFileCacheUtil.generateCacheFileName('abc', path)).toBe(key);
  });
});

describe('cacheFile', () => {
  const DIGEST = md5Hex('#EXTM3U\n');

  it('copies the file under its key once, then gives the stored copy unchanged', async () => {
    M3uFileCacheUtil.configure({ cacheDirectory: new NodeCacheDirectory(join(dir, 'support')) });
    const source = join(dir, 'Mine.M3U8');
    writeFileSync(source, '#EXTM3U\n');
    const copy = await M3uFileCacheUtil.cacheFile(new NodeFile(source), DIGEST);
    expect(copy.path).toBe(join(dir, 'support', `${DIGEST}.m3u8`));
    expect(readFileSync(copy.path, 'utf8')).toBe('#EXTM3U\n');

    // The same content picked again elsewhere: nothing is copied, the first copy is kept.
    writeFileSync(source, 'changed on disk');
    // The digest still describes the old content; cacheFile checks its form only and does not hash
    // the file again, so the key finds the first copy.
    const again = await M3uFileCacheUtil.cacheFile(new NodeFile(source), DIGEST);
    expect(again.path).toBe(copy.path);
    expect(readFileSync(copy.path, 'utf8')).toBe('#EXTM3U\n');
    expect(log.lines('info')).toContain(`M3uFileCacheUtil: File already cached: ${copy.path}`);
  });

  // ABCDEF is both too short and in upper case; the digest followed by "/x" shows that the pattern
  // is tied to the end of the text as well.
  it.each(['../../etc/passwd', 'ABCDEF', `${DIGEST}/x`, ''])(
    'refuses %j as a digest and writes nothing',
    async (digest) => {
      const cache = new MemoryCacheDirectory();
      M3uFileCacheUtil.configure({ cacheDirectory: cache });
      await expect(M3uFileCacheUtil.cacheFile(new MemoryFile('/a/list.m3u', 'x'), digest)).rejects.toThrow();
      expect(cache.files.size).toBe(0);
    },
  );

  it('leaves no file under the key when the copy breaks off, so a later run copies again', async () => {
    const support = join(dir, 'support');
    M3uFileCacheUtil.configure({ cacheDirectory: new NodeCacheDirectory(support) });
    const breaking: PlatformFile = {
      path: '/a/list.m3u',
      exists: async () => true,
      readAsString: async () => '',
      async *chunks() {
        // One good piece comes before the failure, so the copy has already begun when it breaks
        // off.
        yield new TextEncoder().encode('#EXTM3U\n');
        throw new Error('read failed halfway');
      },
    };
    await expect(M3uFileCacheUtil.cacheFile(breaking, DIGEST)).rejects.toThrow('read failed halfway');
    // A partial file left under the key would be found by the next call and handed out as a
    // complete copy. The folder must hold no temporary remains either.
    expect(readdirSync(support)).toEqual([]);
    expect(log.lines('error').some((line) => line.includes('/a/list.m3u'))).toBe(true);

    const whole = new MemoryFile('/a/list.m3u', '#EXTM3U\n');
    const copy = await M3uFileCacheUtil.cacheFile(whole, DIGEST);
    expect(readFileSync(copy.path, 'utf8')).toBe('#EXTM3U\n');
  });
});
