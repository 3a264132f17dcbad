import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { redactUrl } from '../../../../core/utils/url_redaction';

/** The id of a playlist on every device: lowercase hex MD5 of the UTF-8 bytes of its address. */
export function syncPlaylistId(urlSource: string): string {
  return bytesToHex(md5(utf8ToBytes(urlSource)));
}

export interface SyncPlaylistJson {
  id: string;
  name: string;
  channelCount: number;
  urlSource: string;
  updatedBy: string;
  updatedAt: number;
  isDeleted: boolean;
}

/** A stored playlist child whose field has another type than its column. */
export class SyncPlaylistFormatError extends Error {
  constructor(key: string, field: string) {
    super(`Playlist child ${key}: field ${field} has the wrong type`);
    this.name = 'SyncPlaylistFormatError';
  }
}

function read<T>(
  key: string,
  node: Readonly<Record<string, unknown>>,
  field: string,
  kind: 'string' | 'number' | 'boolean',
  fallback: T,
): T {
  const value = node[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind || (kind === 'number' && !Number.isInteger(value)))
    throw new SyncPlaylistFormatError(key, field);
  return value as T;
}

/** One playlist as it travels between devices; its JSON form is exactly the stored child. */
export class SyncPlaylist {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly channelCount: number,
    readonly urlSource: string,
    readonly updatedBy: string,
    readonly updatedAt: number,
    readonly isDeleted: boolean,
  ) {}

  static fromLocal(
    name: string,
    channelCount: number,
    urlSource: string,
    updatedBy: string,
    now: () => number = Date.now,
  ): SyncPlaylist {
    return new SyncPlaylist(
      syncPlaylistId(urlSource),
      name,
      channelCount,
      urlSource,
      updatedBy,
      now(),
      false,
    );
  }

  /** The key is the id (a stored `id` is ignored); a field of the wrong type fails. */
  static fromFirebase(key: string, node: Readonly<Record<string, unknown>>): SyncPlaylist {
    return new SyncPlaylist(
      key,
      read(key, node, 'name', 'string', ''),
      read(key, node, 'channelCount', 'number', 0),
      read(key, node, 'urlSource', 'string', ''),
      read(key, node, 'updatedBy', 'string', ''),
      read(key, node, 'updatedAt', 'number', 0),
      read(key, node, 'isDeleted', 'boolean', false),
    );
  }

  copyWith(changes: Partial<SyncPlaylistJson>): SyncPlaylist {
    const j = { ...this.toJson(), ...changes };
    return new SyncPlaylist(j.id, j.name, j.channelCount, j.urlSource, j.updatedBy, j.updatedAt, j.isDeleted);
  }

  toJson(): SyncPlaylistJson {
    const { id, name, channelCount, urlSource, updatedBy, updatedAt, isDeleted } = this;
    return { id, name, channelCount, urlSource, updatedBy, updatedAt, isDeleted };
  }

  equals(other: SyncPlaylist): boolean {
    const a = this.toJson();
    const b = other.toJson();
    return (Object.keys(a) as (keyof SyncPlaylistJson)[]).every((k) => a[k] === b[k]);
  }

  /** The address may carry credentials: text forms show it redacted. */
  toString(): string {
    return `SyncPlaylist(${this.id}, ${this.name}, ${this.channelCount}, ${redactUrl(this.urlSource)})`;
  }
}
