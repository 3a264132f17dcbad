/*
 * Holds what a phone knows of one paired television and sorts the playlists of both sides by
 * address into shared, television-only and phone-only ones. `TvDetailState` is a value: changes go
 * through `copyWith`, which builds a new instance, and the groups are computed from its two lists
 * at the first read of a group getter. Phone playlists that fail `isSyncablePlaylist` stay in
 * `phonePlaylists` but enter no group.
 */
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import type { SyncPlaylist } from '../../data/models/sync_playlist';

/**
 * Whether a phone playlist can travel to a television: an http(s) address that is not the built-in demo. The
 * test alone looks at a trimmed, lower-cased form; matching between devices compares addresses exactly.
 */
export function isSyncablePlaylist(url: string): boolean {
  const form = url.trim().toLowerCase();
  // Must come before the general test, which would accept this prefix too.
  if (form.startsWith('http://demo')) return false;
  return form.startsWith('http://') || form.startsWith('https://');
}

/**
 * `syncedPlaylists` and `tvOnlyPlaylists` together make up the television's list;
 * `phoneOnlyPlaylists` is a subset of `syncablePhonePlaylists`.
 */
interface Groups {
  readonly syncablePhonePlaylists: readonly PlaylistItemModel[];
  readonly syncedPlaylists: readonly SyncPlaylist[];
  readonly tvOnlyPlaylists: readonly SyncPlaylist[];
  readonly phoneOnlyPlaylists: readonly PlaylistItemModel[];
}

/**
 * With syncable addresses A and B and a demo on the phone, and B and C on the television, the
 * syncable group is A and B, synced is B, television-only is C and phone-only is A. The filters
 * keep the input order, and duplicates stay.
 */
function groupsOf(
  tvPlaylists: readonly SyncPlaylist[],
  phonePlaylists: readonly PlaylistItemModel[],
): Groups {
  const syncablePhonePlaylists = phonePlaylists.filter((p) => isSyncablePlaylist(p.url));
  // Built from the syncable playlists only, so a television entry whose address is not syncable
  // counts as television-only even when the phone holds it too.
  const phoneUrls = new Set(syncablePhonePlaylists.map((p) => p.url));
  const tvUrls = new Set(tvPlaylists.map((p) => p.urlSource));
  return {
    syncablePhonePlaylists,
    syncedPlaylists: tvPlaylists.filter((p) => phoneUrls.has(p.urlSource)),
    tvOnlyPlaylists: tvPlaylists.filter((p) => !phoneUrls.has(p.urlSource)),
    phoneOnlyPlaylists: syncablePhonePlaylists.filter((p) => !tvUrls.has(p.url)),
  };
}

export interface TvDetailStateInit {
  readonly tv: PairedTvItem;
  readonly tvPlaylists: readonly SyncPlaylist[];
  readonly phonePlaylists: readonly PlaylistItemModel[];
  readonly isSyncing: boolean;
  readonly syncError?: string;
}

/** What the phone shows of one paired television; the three groups are worked out once per value, on demand. */
export class TvDetailState implements TvDetailStateInit {
  readonly tv: PairedTvItem;
  readonly tvPlaylists: readonly SyncPlaylist[];
  readonly phonePlaylists: readonly PlaylistItemModel[];
  readonly isSyncing: boolean;
  readonly syncError: string | undefined;
  /**
   * Undefined until the first read and not cleared afterwards, so the lists must not be changed in
   * place: the groups would keep showing the old content.
   */
  private _groups: Groups | undefined;

  constructor(init: TvDetailStateInit) {
    this.tv = init.tv;
    this.tvPlaylists = init.tvPlaylists;
    this.phonePlaylists = init.phonePlaylists;
    this.isSyncing = init.isSyncing;
    this.syncError = init.syncError;
  }

  private get groups(): Groups {
    this._groups ??= groupsOf(this.tvPlaylists, this.phonePlaylists);
    return this._groups;
  }

  get syncablePhonePlaylists(): readonly PlaylistItemModel[] {
    return this.groups.syncablePhonePlaylists;
  }
  get syncedPlaylists(): readonly SyncPlaylist[] {
    return this.groups.syncedPlaylists;
  }
  get tvOnlyPlaylists(): readonly SyncPlaylist[] {
    return this.groups.tvOnlyPlaylists;
  }
  get phoneOnlyPlaylists(): readonly PlaylistItemModel[] {
    return this.groups.phoneOnlyPlaylists;
  }
  /**
   * Looks at the groups, not the raw lists: a phone holding just the demo and a television with no
   * playlists count as empty.
   */
  get isEmpty(): boolean {
    return (
      this.syncedPlaylists.length === 0 &&
      this.tvOnlyPlaylists.length === 0 &&
      this.phoneOnlyPlaylists.length === 0
    );
  }

  /** A copy; `syncError: undefined` given explicitly clears it. */
  copyWith(changes: Partial<TvDetailStateInit>): TvDetailState {
    // `??` keeps an explicit false for `isSyncing` and an explicit empty list; undefined leaves
    // the old value in place. The new instance starts without groups and works out its own.
    return new TvDetailState({
      tv: changes.tv ?? this.tv,
      tvPlaylists: changes.tvPlaylists ?? this.tvPlaylists,
      phonePlaylists: changes.phonePlaylists ?? this.phonePlaylists,
      isSyncing: changes.isSyncing ?? this.isSyncing,
      syncError: 'syncError' in changes ? changes.syncError : this.syncError,
    });
  }

  /**
   * Compares the lists position by position, so the same playlists in another order are not equal.
   * The groups are left out because they follow from the lists.
   */
  equals(other: TvDetailState): boolean {
    // The length is compared first, so `b[i]` exists for each index visited.
    const same = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) =>
      a.length === b.length && a.every((x, i) => eq(x, b[i]!));
    return (
      this.tv.equals(other.tv) &&
      same(this.tvPlaylists, other.tvPlaylists, (a, b) => a.equals(b)) &&
      same(this.phonePlaylists, other.phonePlaylists, (a, b) => a.equals(b)) &&
      this.isSyncing === other.isSyncing &&
      this.syncError === other.syncError
    );
  }

  /**
   * Writes out the television's playlists but gives the phone's as a count.
   */
  toString(): string {
    return (
      `TvDetailState(tv: ${this.tv.id} ${this.tv.name}, tvPlaylists: [${this.tvPlaylists.join(', ')}], ` +
      `phonePlaylists: ${this.phonePlaylists.length}, isSyncing: ${this.isSyncing}, syncError: ${this.syncError})`
    );
  }
}
