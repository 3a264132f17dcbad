import {
  assertPlainFileName,
  decodeUtf8Text,
  streamChunks,
  type FileCacheDirectory,
  type FilePicker,
  type FilePickOptions,
  type FilePickResult,
  type PlatformFile,
  type StoragePermission,
  type StoragePermissionStatus,
} from './file_picker';

/** The id of the file input while a pick is open (end-to-end journeys hand files to it). */
export const FILE_PICKER_INPUT_ID = 'file-picker-input';

/** The folder of the origin's private file system that holds the copies of picked playlists. */
export const CACHE_FOLDER = 'm3u_cache';

/** A picked file of the browser. The browser tells only its name, which stands in for the path. */
export class WebPickedFile implements PlatformFile {
  readonly path: string;

  constructor(readonly file: File) {
    this.path = file.name;
  }

  /** A file removed or changed on disk after it was picked can no longer be read. */
  async exists(): Promise<boolean> {
    try {
      await this.file.slice(0, 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  async readAsString(): Promise<string> {
    return decodeUtf8Text(await this.file.arrayBuffer());
  }

  chunks(): AsyncIterable<Uint8Array> {
    return streamChunks(this.file.stream());
  }
}

export interface WebFilePickerOptions {
  /**
   * Browsers without the input's "cancel" event say nothing when the user closes the dialog: once the window has
   * its focus back and no file came within this time, the pick counts as cancelled.
   */
  readonly focusGraceMs?: number;
}

/** The browser's file dialog, opened through a hidden file input restricted to the allowed extensions. */
export class WebFilePicker implements FilePicker {
  private cancelOpen: (() => void) | undefined;

  constructor(
    private readonly doc: Document = document,
    private readonly options: WebFilePickerOptions = {},
  ) {}

  pickFile(options: FilePickOptions): Promise<FilePickResult | null> {
    // Only one dialog at a time: an earlier pick that never heard back counts as cancelled.
    this.cancelOpen?.();
    const doc = this.doc;
    const view = doc.defaultView;
    const graceMs = this.options.focusGraceMs ?? 1000;
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.id = FILE_PICKER_INPUT_ID;
      input.accept = options.allowedExtensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const finish = (result: FilePickResult | null) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        if (this.cancelOpen === cancel) this.cancelOpen = undefined;
        resolve(result);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish(
          file ? { files: [{ name: file.name, size: file.size, file: new WebPickedFile(file) }] } : null,
        );
      };
      const onCancel = () => finish(null);
      const onFocus = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          if ((input.files?.length ?? 0) === 0) finish(null);
        }, graceMs);
      };
      const cancel = () => finish(null);

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      doc.body.append(input);
      this.cancelOpen = cancel;
      input.click();
      view?.addEventListener('focus', onFocus);
    });
  }
}

/** The web reads only what the user picked: there is no storage permission to ask for. */
export class WebStoragePermission implements StoragePermission {
  async androidSdkLevel(): Promise<number> {
    return 0;
  }

  async status(): Promise<StoragePermissionStatus> {
    return 'granted';
  }

  async request(): Promise<StoragePermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** A file of the origin's private file system. */
export class OpfsFile implements PlatformFile {
  constructor(
    private readonly handle: FileSystemFileHandle,
    readonly path: string,
  ) {}

  async exists(): Promise<boolean> {
    try {
      await this.handle.getFile();
      return true;
    } catch {
      return false;
    }
  }

  async readAsString(): Promise<string> {
    return decodeUtf8Text(await (await this.handle.getFile()).arrayBuffer());
  }

  async *chunks(): AsyncGenerator<Uint8Array> {
    yield* streamChunks((await this.handle.getFile()).stream());
  }
}

function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError'
  );
}

/** The app's directory in the origin's private file system (one folder under its root). */
export class OpfsCacheDirectory implements FileCacheDirectory {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly storage: () => StorageManager | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.storage,
    readonly folderName = CACHE_FOLDER,
  ) {}

  pathOf(name: string): string {
    assertPlainFileName(name);
    return `/${this.folderName}/${name}`;
  }

  async find(name: string): Promise<PlatformFile | null> {
    const path = this.pathOf(name);
    const folder = await this.directory();
    try {
      return new OpfsFile(await folder.getFileHandle(name), path);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async copyIn(name: string, source: PlatformFile): Promise<PlatformFile> {
    const path = this.pathOf(name);
    const folder = await this.directory();
    const handle = await folder.getFileHandle(name, { create: true });
    try {
      // The written bytes become the file's content only when the stream closes.
      const writable = await handle.createWritable();
      try {
        for await (const piece of source.chunks()) await writable.write(piece as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // Creating the handle made an empty file; left there it would pass for a finished copy.
      await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
    return new OpfsFile(handle, path);
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.folder) {
      const storage = this.storage();
      if (!storage || typeof storage.getDirectory !== 'function') {
        return Promise.reject(new Error('This browser has no private file system for the app'));
      }
      const opening = storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(this.folderName, { create: true }));
      // A failed open is tried again next time.
      opening.catch(() => {
        if (this.folder === opening) this.folder = undefined;
      });
      this.folder = opening;
    }
    return this.folder;
  }
}
