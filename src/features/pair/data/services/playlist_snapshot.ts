import type { CloudSnapshot } from '../../../../core/platform/cloud/cloud_services';
import { isTreeMap } from '../../../../core/platform/cloud/tree/tree_value';
import { LogUtil } from '../../../../core/utils/log_util';
import { SyncPlaylist } from '../models/sync_playlist';

/**
 * The playlists of a television's list in key order, without deleted ones. A child with a field of the wrong
 * type is skipped (and logged) so that one bad child does not hide the others.
 */
export function parsePlaylistsSnapshot(snapshot: CloudSnapshot): SyncPlaylist[] {
  if (!snapshot.exists || !isTreeMap(snapshot.value)) return [];
  const playlists: SyncPlaylist[] = [];
  for (const child of snapshot.children) {
    if (!isTreeMap(child.value) || child.key === null) continue;
    try {
      const playlist = SyncPlaylist.fromFirebase(child.key, child.value);
      if (!playlist.isDeleted) playlists.push(playlist);
    } catch (error) {
      LogUtil.warning(
        `[FbDatabaseService] skipped a playlist child: ${error instanceof Error ? error.message : 'unreadable'}`,
      );
    }
  }
  return playlists;
}

/** One merging update: each playlist's whole child, stamped with the writer and one time for the batch. */
export function playlistBatch(
  playlists: readonly SyncPlaylist[],
  writerId: string,
  now: number,
): Record<string, unknown> {
  const batch: Record<string, unknown> = {};
  for (const playlist of playlists)
    batch[playlist.id] = playlist.copyWith({ updatedBy: writerId, updatedAt: now }).toJson();
  return batch;
}
