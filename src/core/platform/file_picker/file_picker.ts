/**
 * Local files the user hands to the app: a file picker, the storage permission some devices ask for before a
 * file may be read, and the app's own directory where copies of picked files are kept.
 */

/** A file on the device: a picked one, or a copy kept in the app's directory. */
export interface PlatformFile {
  /** Where the file is, as the platform names it (a browser gives only the file's name). */
  readonly path: string;
  /** Whether the file can still be read. */
  exists(): Promise<boolean>;
  /** The whole file as UTF-8 text; invalid bytes become replacement characters. */
  readAsString(): Promise<string>;
  /** The bytes, piece by piece, so that a large file is never held whole. */
  chunks(): AsyncIterable<Uint8Array>;
}

/** One file of a picker's answer. */
export interface PickedFileEntry {
  readonly name: string;
  readonly size: number;
  /** The file itself, or null when the platform could not say where it is. */
  readonly file: PlatformFile | null;
}

export interface FilePickResult {
  readonly files: readonly PickedFileEntry[];
}

export interface FilePickOptions {
  /** Extensions without the dot, in lower case ("m3u", "m3u8"). */
  readonly allowedExtensions: readonly string[];
}

export interface FilePicker {
  /** Lets the user pick one file; null when the user cancelled. */
  pickFile(options: FilePickOptions): Promise<FilePickResult | null>;
}

export type StoragePermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The permission to read shared storage, as older Android versions require it. */
export interface StoragePermission {
  /** The device's Android SDK level; 0 when there is none or it cannot be read. */
  androidSdkLevel(): Promise<number>;
  status(): Promise<StoragePermissionStatus>;
  request(): Promise<StoragePermissionStatus>;
  /** Opens the app's page of the system settings; false when there is none. */
  openAppSettings(): Promise<boolean>;
}

/** The app's private directory for copies of picked files. */
export interface FileCacheDirectory {
  /** The full path a file of that name has there (for logs). */
  pathOf(name: string): string;
  /** The stored file of that name, or null. */
  find(name: string): Promise<PlatformFile | null>;
  /**
   * Copies the file in under that name and gives the copy. The copy appears whole or not at all: a failed copy
   * leaves nothing under the name.
   */
  copyIn(name: string, source: PlatformFile): Promise<PlatformFile>;
}

/** A name the cache directory accepts: one plain file name, never a path. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
}

/** The bytes of a stream, piece by piece, without relying on the stream being async-iterable. */
export async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  } finally {
    // Stopping early (or a failure) must not leave the file locked for reading.
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** UTF-8 text of bytes with invalid sequences replaced. */
export function decodeUtf8Text(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
