import { LogUtil } from '../utils/log_util';
import type { HttpClient } from './http_client';
import { requireWebAddress } from './web_address';

/** Request headers of a playlist download, added to the client's defaults. */
export const PLAYLIST_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  Accept: 'text/plain,*/*;q=0.8',
});

/** A download that reached the server but did not give a playlist (any accepted status other than 200). */
export class PlaylistFetchException extends Error {
  constructor(readonly status: number) {
    super(`Fetch M3U failed: ${status}`);
    this.name = 'PlaylistFetchException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A local playlist file as the file picker (or a test) hands it over. */
export interface PlaylistFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** The whole file as UTF-8 text. */
  readAsString(): Promise<string>;
}

/** A local playlist file read as bytes, piece by piece. */
export interface PlaylistByteFile {
  readonly path: string;
  exists(): Promise<boolean>;
  chunks(): AsyncIterable<Uint8Array>;
}

function errorText(error: unknown): string {
  return String(error);
}

/** Downloads a playlist by URL as text, or reads a local playlist file. */
export class PlaylistApiService {
  constructor(private readonly client: HttpClient) {}

  /**
   * The playlist text at the URL, exactly as received (UTF-8, malformed bytes replaced). An abort of the signal
   * ends the download and closes its connection; it fails with a cancel error. A URL that is not an absolute
   * http or https address is never requested: it fails with `NotAWebAddressError`.
   */
  async fetchM3u(url: string, options: { signal?: AbortSignal } = {}): Promise<string> {
    try {
      requireWebAddress(url);
      const response = await this.client.get<string>(url, {
        headers: { ...PLAYLIST_REQUEST_HEADERS },
        responseType: 'plain',
        signal: options.signal,
      });
      if (response.status !== 200) throw new PlaylistFetchException(response.status);
      return response.data;
    } catch (error) {
      LogUtil.error(`Fetch M3U failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** The file's text; a missing file gives the empty text. */
  async fetchM3uFromFile(file: PlaylistFile): Promise<string> {
    LogUtil.debug(`Fetch M3U from file: ${file.path}`);
    try {
      if (!(await file.exists())) {
        LogUtil.error(`M3U file not found: ${file.path}`);
        return '';
      }
      const text = await file.readAsString();
      LogUtil.debug(`M3U file loaded, size: ${text.length} bytes`);
      return text;
    } catch (error) {
      LogUtil.error(`Fetch M3U from file failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * `fetchM3uFromFile` giving the file's bytes instead of its text (no bytes for a missing file), in a buffer of
   * their own that holds nothing else, so that it can be moved to a background worker, which reads it as text
   * there. The same lines are printed, the size counted in bytes.
   */
  async fetchM3uBytesFromFile(file: PlaylistByteFile): Promise<Uint8Array> {
    LogUtil.debug(`Fetch M3U from file: ${file.path}`);
    try {
      if (!(await file.exists())) {
        LogUtil.error(`M3U file not found: ${file.path}`);
        return new Uint8Array(0);
      }
      const pieces: Uint8Array<ArrayBuffer>[] = [];
      // A file's pieces are plain buffers, never shared memory. The blob copies just the bytes each one views.
      for await (const piece of file.chunks()) pieces.push(piece as Uint8Array<ArrayBuffer>);
      const bytes = new Uint8Array(await new Blob(pieces).arrayBuffer());
      LogUtil.debug(`M3U file loaded, size: ${bytes.byteLength} bytes`);
      return bytes;
    } catch (error) {
      LogUtil.error(`Fetch M3U from file failed: ${errorText(error)}`);
      throw error;
    }
  }
}
