import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { yieldToEventLoop } from '../database/table/map_rows';
import type { FileCacheDirectory, PlatformFile } from '../platform/file_picker/file_picker';
import { fileCacheDirectoryProvider } from '../platform/file_picker/file_picker_providers';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { LogUtil } from './log_util';

const TAG = 'M3uFileCacheUtil';

const DIGEST = /^[0-9a-f]{32}$/;

/** Bytes hashed between two looks at the time (about a millisecond's work). */
const HASH_STEP = 256 * 1024;
/** Hashing time on the page's thread between two yields to its other work. */
const HASH_SLICE_MS = 8;

function cacheDirectory(): FileCacheDirectory {
  return appScope().read(fileCacheDirectoryProvider);
}

/**
 * The key of a local playlist file (the digest of its content and its kind) and the copy of the file kept in
 * the app's own directory under that key.
 */
export class M3uFileCacheUtil {
  /** Overrides the app's directory in the app's root scope (tests); undefined keeps what is set. */
  static configure(options: { cacheDirectory?: FileCacheDirectory }): void {
    if (options.cacheDirectory)
      overrideAppScope([fileCacheDirectoryProvider.overrideWithValue(options.cacheDirectory)]);
  }

  /**
   * The MD5 of the file's bytes as 32 lower-case hexadecimal digits, read piece by piece. The hashing of a large
   * file (tens of megabytes take a tenth of a second) is cut into slices of a few milliseconds: pieces that are
   * already read come one after the other without a task between them, so the page's other work is let in.
   */
  static async calculateFileMd5(file: PlatformFile): Promise<string> {
    try {
      const hash = md5.create();
      let sliceStart = performance.now();
      for await (const piece of file.chunks()) {
        for (let at = 0; at < piece.byteLength; at += HASH_STEP) {
          hash.update(piece.subarray(at, at + HASH_STEP));
          if (performance.now() - sliceStart >= HASH_SLICE_MS) {
            await yieldToEventLoop();
            sliceStart = performance.now();
          }
        }
      }
      return bytesToHex(hash.digest());
    } catch (error) {
      LogUtil.error(`${TAG}: Reading ${file.path} for its digest failed`, error);
      throw error;
    }
  }

  /** The file's key: the digest and "m3u8" for a path ending in ".m3u8" (any letter case), else "m3u". */
  static generateCacheFileName(md5Digest: string, path: string): string {
    return `${md5Digest}.${path.toLowerCase().endsWith('.m3u8') ? 'm3u8' : 'm3u'}`;
  }

  /** The copy of the file under its key; one already there is given as it is. */
  static async cacheFile(file: PlatformFile, md5Digest: string): Promise<PlatformFile> {
    try {
      // The key names a file in the app's directory: only a digest may go into it.
      if (!DIGEST.test(md5Digest)) throw new Error(`Not an MD5 digest: ${JSON.stringify(md5Digest)}`);
      const name = M3uFileCacheUtil.generateCacheFileName(md5Digest, file.path);
      const dir = cacheDirectory();
      const target = dir.pathOf(name);
      const existing = await dir.find(name);
      if (existing) {
        LogUtil.info(`${TAG}: File already cached: ${target}`);
        return existing;
      }
      const copy = await dir.copyIn(name, file);
      LogUtil.debug(`${TAG}: File cached: ${target}`);
      return copy;
    } catch (error) {
      LogUtil.error(`${TAG}: Caching ${file.path} failed`, error);
      throw error;
    }
  }
}
