/**
 * Files on disk under Node (tests and tools): picked files are paths, the app's directory is a folder.
 * Never part of the browser build.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  assertPlainFileName,
  decodeUtf8Text,
  type FileCacheDirectory,
  type PlatformFile,
} from './file_picker';

export class NodeFile implements PlatformFile {
  constructor(readonly path: string) {}

  async exists(): Promise<boolean> {
    try {
      return (await stat(this.path)).isFile();
    } catch {
      return false;
    }
  }

  async readAsString(): Promise<string> {
    return decodeUtf8Text(await readFile(this.path));
  }

  async *chunks(): AsyncGenerator<Uint8Array> {
    for await (const piece of createReadStream(this.path, { highWaterMark: 64 * 1024 })) {
      yield piece as Uint8Array;
    }
  }
}

/** The app's directory as a folder on disk (created on the first copy). */
export class NodeCacheDirectory implements FileCacheDirectory {
  constructor(readonly root: string) {}

  pathOf(name: string): string {
    assertPlainFileName(name);
    return join(this.root, name);
  }

  async find(name: string): Promise<PlatformFile | null> {
    const file = new NodeFile(this.pathOf(name));
    return (await file.exists()) ? file : null;
  }

  async copyIn(name: string, source: PlatformFile): Promise<PlatformFile> {
    const target = this.pathOf(name);
    await mkdir(this.root, { recursive: true });
    // Written beside the target and renamed into place, so the name never holds a partial copy.
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await pipeline(Readable.from(source.chunks()), createWriteStream(partial, { flags: 'wx' }));
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    return new NodeFile(target);
  }
}
