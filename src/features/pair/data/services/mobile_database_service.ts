/*
 * Reads and writes the database branches a phone needs: pairing sessions, its list of televisions,
 * its primary television and a television's playlists. Reads check the sign-in once and answer
 * undefined, an empty list or an empty stream when signed out, while writes go through
 * ensureSignedIn and reject if that fails. The listen methods hand out raw snapshots, which the
 * caller turns into items with the matching parse method. Pairing is the one operation of several
 * steps, and it undoes its first step on failure.
 */
import type { CloudSnapshot } from '../../../../core/platform/cloud/cloud_services';
import { SERVER_TIMESTAMP } from '../../../../core/platform/cloud/cloud_services';
import { FirebasePaths } from '../models/firebase_paths';
import { PairStatus } from '../models/pair_status';
import { PairedTvItem } from '../models/paired_device_item';
import type { SyncPlaylist } from '../models/sync_playlist';
import { FbDatabaseService } from './fb_database_service';
import { parsePlaylistsSnapshot, playlistBatch } from './playlist_snapshot';
import { emptyValueStream, valueStreamOf } from './value_stream';
import type { ValueStream } from './value_stream';

/** The phone's side of the pairing tree. */
export class MobileDatabaseService extends FbDatabaseService {
  /** `key`: the session's key from the pairing link, without which the service shows no session. */
  async getPairingSession(code: string, key?: string): Promise<CloudSnapshot | undefined> {
    if (!this.requireAuth('getPairingSession')) return undefined;
    return this.database.ref(FirebasePaths.pairingSession(code)).get({ key });
  }

  /**
   * Confirms a code: "verifying" first; then both entries, "linked" and (when this is the phone's first
   * television) the primary television in one atomic update. When that fails the session goes back to
   * "waiting", so the code stays usable, and the error is passed on. `key` is the session's key from the
   * pairing link, shown with the "verifying" write.
   */
  async confirmPairing(
    code: string,
    phoneId: string,
    phoneName: string,
    phoneVersion: string,
    tvId: string,
    tvName: string,
    tvVersion: string,
    key?: string,
  ): Promise<void> {
    await this.ensureSignedIn('confirmPairing');
    const session = this.database.ref(FirebasePaths.pairingSession(code));
    // This write stands outside the try block: if it fails, no entry has been written and there is
    // no status to put back.
    await session.update({ status: PairStatus.verifying }, { key });
    try {
      const existing = await this.database.ref(FirebasePaths.devicePairedTvs(phoneId)).get();
      // The television being paired is left out, so pairing again with the only known one still
      // counts as the first. With TV_1 stored, confirming TV_1 leaves no others and sets the
      // primary; confirming TV_2 leaves one and keeps it.
      const others = existing.children.filter((child) => child.key !== tvId);
      const update: Record<string, unknown> = {
        [FirebasePaths.devicePairedPhone(tvId, phoneId)]: {
          name: phoneName,
          version: phoneVersion,
          paired_at: SERVER_TIMESTAMP,
        },
        [FirebasePaths.devicePairedTv(phoneId, tvId)]: {
          name: tvName,
          version: tvVersion,
          paired_at: SERVER_TIMESTAMP,
        },
        [`${FirebasePaths.pairingSession(code)}/status`]: PairStatus.linked,
      };
      if (others.length === 0) update[FirebasePaths.deviceCurrentTvId(phoneId)] = tvId;
      // The keys are full paths from the root, so one update can span both devices and the
      // session.
      await this.database.ref().update(update);
    } catch (error) {
      // A failure of this reset is swallowed so that the caller gets the error that broke the
      // pairing, not a later one.
      await session.update({ status: PairStatus.waiting }).catch(() => undefined);
      throw error;
    }
  }

  async setPrimaryTvForPhone(tvId: string, phoneId: string): Promise<void> {
    await this.ensureSignedIn('setPrimaryTvForPhone');
    await this.database.ref(FirebasePaths.deviceCurrentTvId(phoneId)).set(tvId);
  }

  async getPairedTvList(phoneId: string): Promise<PairedTvItem[]> {
    if (!this.requireAuth('getPairedTvList') || phoneId === '') return [];
    return this.parseTvListSnapshot(await this.database.ref(FirebasePaths.devicePairedTvs(phoneId)).get());
  }

  listenPairedTvList(phoneId: string): ValueStream {
    // The check is made at the call, so a stream asked for while signed out stays empty after a
    // sign-in and has to be asked for again.
    if (!this.requireAuth('listenPairedTvList') || phoneId === '') return emptyValueStream;
    return valueStreamOf(this.database.ref(FirebasePaths.devicePairedTvs(phoneId)));
  }

  parseTvListSnapshot(snapshot: CloudSnapshot): Promise<PairedTvItem[]> {
    // The clock is handed on for entries without a usable pairing time: a paired_at of 'x' is read
    // as now.
    return this.parseDeviceList(snapshot, (id, node, online) =>
      PairedTvItem.fromFirebase(id, node, online, this.now),
    );
  }

  async renameTv(phoneId: string, tvId: string, newName: string): Promise<void> {
    // An empty id or name is ignored before the sign-in check, so it doesn't reject even when
    // signed out.
    if (tvId === '' || newName === '') return;
    await this.ensureSignedIn('renameTv');
    // Changes the name in the phone's own entry only; version and paired_at stay as they were.
    await this.database.ref(FirebasePaths.devicePairedTv(phoneId, tvId)).update({ name: newName });
  }

  async syncPlaylistsToTv(phoneId: string, playlists: readonly SyncPlaylist[], tvId: string): Promise<void> {
    if (playlists.length === 0 || tvId === '') return;
    await this.ensureSignedIn('syncPlaylistsToTv');
    // The update merges by playlist id: a television holding A and B that is sent a renamed A
    // keeps B untouched. Nothing is removed here.
    await this.database
      .ref(FirebasePaths.tvChannelPlaylists(tvId))
      .update(playlistBatch(playlists, phoneId, this.now()));
  }

  async getTvPlaylists(tvId: string): Promise<SyncPlaylist[]> {
    if (!this.requireAuth('getTvPlaylists') || tvId === '') return [];
    return parsePlaylistsSnapshot(await this.database.ref(FirebasePaths.tvChannelPlaylists(tvId)).get());
  }

  listenTvPlaylists(tvId: string): ValueStream {
    if (!this.requireAuth('listenTvPlaylists') || tvId === '') return emptyValueStream;
    return valueStreamOf(this.database.ref(FirebasePaths.tvChannelPlaylists(tvId)));
  }

  parsePlaylistsSnapshot(snapshot: CloudSnapshot): SyncPlaylist[] {
    // Inside a method the bare name means the imported function, not this method, so this is no
    // recursion.
    return parsePlaylistsSnapshot(snapshot);
  }
}
