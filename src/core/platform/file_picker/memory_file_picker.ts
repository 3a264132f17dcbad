/*
 * Keeps the whole path of a picked file in memory: a picker answers with a prepared file, a
 * permission object gives prepared statuses, and a directory copies the file's pieces into a new
 * `MemoryFile`. Tests steer these objects through public fields and read the counters and recorded
 * calls afterwards. A field set to an error makes the matching method reject, and it stays in
 * force until the test changes it.
 */
import {
  assertPlainFileName,
  decodeUtf8Text,
  type FileCacheDirectory,
  type FilePicker,
  type FilePickOptions,
  type FilePickResult,
  type PlatformFile,
  type StoragePermission,
  type StoragePermissionStatus,
} from './file_picker';

/** A file held in memory; tests remove it (`deleted`) or make its reads fail (`readFailure`). */
export class MemoryFile implements PlatformFile {
  deleted = false;
  readFailure: Error | undefined;
  /** How many pieces `chunks` hands out (to exercise incremental reading). */
  chunkSize = 7;
  readonly bytes: Uint8Array;

  constructor(
    readonly path: string,
    content: string | Uint8Array,
  ) {
    // Text is encoded as UTF-8, but a given `Uint8Array` is kept as it is, so later changes to it
    // show up in this file.
    this.bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }

  get size(): number {
    return this.bytes.byteLength;
  }

  async exists(): Promise<boolean> {
    return !this.deleted;
  }

  async readAsString(): Promise<string> {
    this.checkReadable();
    return decodeUtf8Text(this.bytes);
  }

  async *chunks(): AsyncGenerator<Uint8Array> {
    // Inside an async generator this runs on the first read, not on the call to `chunks`, so a
    // failure surfaces in the consumer's loop.
    this.checkReadable();
    for (let start = 0; start < this.bytes.byteLength; start += this.chunkSize) {
      // Pieces are views into `bytes`, not copies. With the default size, 16 bytes come out as 7,
      // 7 and 2; an empty file yields nothing.
      yield this.bytes.subarray(start, start + this.chunkSize);
    }
  }

  private checkReadable(): void {
    // A set `readFailure` wins over `deleted`. `exists` looks at `deleted` alone, so a file can
    // exist and still fail to read.
    if (this.readFailure) throw this.readFailure;
    if (this.deleted) throw new Error(`File not found: ${this.path}`);
  }
}

/** A picker whose next answer the test sets: a result, null (cancelled) or an error. */
export class MemoryFilePicker implements FilePicker {
  /**
   * Not used up by a pick: the same answer is given again until it is replaced.
   */
  next: FilePickResult | null | Error = null;
  readonly calls: FilePickOptions[] = [];

  /** Picks this file next. */
  willPick(file: MemoryFile, name = file.path.slice(file.path.lastIndexOf('/') + 1)): void {
    this.next = { files: [{ name, size: file.size, file }] };
  }

  async pickFile(options: FilePickOptions): Promise<FilePickResult | null> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** Permission answers set by the test; it records what was asked. */
export class MemoryStoragePermission implements StoragePermission {
  sdkLevel: number | Error = 34;
  current: StoragePermissionStatus | Error = 'granted';
  answer: StoragePermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  async androidSdkLevel(): Promise<number> {
    if (this.sdkLevel instanceof Error) throw this.sdkLevel;
    return this.sdkLevel;
  }

  async status(): Promise<StoragePermissionStatus> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  async request(): Promise<StoragePermissionStatus> {
    this.requests++;
    // The answer becomes the current status, so a later `status()` agrees with it, even where
    // `current` held an error before.
    this.current = this.answer;
    return this.answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

/** The app's directory in memory; `copyFailure` makes the next copies fail. */
export class MemoryCacheDirectory implements FileCacheDirectory {
  readonly files = new Map<string, MemoryFile>();
  copyFailure: Error | undefined;
  copies = 0;

  constructor(readonly root = '/app-support') {}

  pathOf(name: string): string {
    assertPlainFileName(name);
    return `${this.root}/${name}`;
  }

  async find(name: string): Promise<PlatformFile | null> {
    assertPlainFileName(name);
    return this.files.get(name) ?? null;
  }

  async copyIn(name: string, source: PlatformFile): Promise<PlatformFile> {
    const path = this.pathOf(name);
    if (this.copyFailure) throw this.copyFailure;
    const pieces: Uint8Array[] = [];
    // `slice` copies each piece, because a source may hand out views of memory that it changes
    // later.
    for await (const piece of source.chunks()) pieces.push(piece.slice());
    const total = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.byteLength;
    }
    const copy = new MemoryFile(path, bytes);
    // Stored only after the source was read to its end, so a read that fails midway leaves the
    // name as it was, including an earlier copy.
    this.files.set(name, copy);
    this.copies++;
    return copy;
  }
}
