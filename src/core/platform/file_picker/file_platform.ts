/*
 * Bundles the three file facilities so that a caller gets a matching set. A page gets the
 * browser's implementations and any other process the in-memory ones; each call builds new
 * objects, so two sets share no in-memory state.
 */
import type { FileCacheDirectory, FilePicker, StoragePermission } from './file_picker';
import { MemoryCacheDirectory, MemoryFilePicker, MemoryStoragePermission } from './memory_file_picker';
import { OpfsCacheDirectory, WebFilePicker, WebStoragePermission } from './web_file_picker';

/** The file facilities of one platform. */
export interface FilePlatform {
  readonly picker: FilePicker;
  readonly permission: StoragePermission;
  readonly cacheDirectory: FileCacheDirectory;
}

export function webFilePlatform(doc: Document = document): FilePlatform {
  return {
    picker: new WebFilePicker(doc),
    permission: new WebStoragePermission(),
    cacheDirectory: new OpfsCacheDirectory(),
  };
}

/**
 * Typed by the concrete classes instead of `FilePlatform`, so callers can reach the extra members
 * that steer and inspect them, such as `willPick` and `copies`.
 */
export function memoryFilePlatform(): {
  picker: MemoryFilePicker;
  permission: MemoryStoragePermission;
  cacheDirectory: MemoryCacheDirectory;
} {
  return {
    picker: new MemoryFilePicker(),
    permission: new MemoryStoragePermission(),
    cacheDirectory: new MemoryCacheDirectory(),
  };
}

/** The browser's facilities in a page, in-memory ones elsewhere. */
export function defaultFilePlatform(): FilePlatform {
  return typeof document !== 'undefined' ? webFilePlatform(document) : memoryFilePlatform();
}
