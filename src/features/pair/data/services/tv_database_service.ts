/*
 * Holds the television's reads and writes in the pairing tree: the session behind a pairing code,
 * the list of paired phones, and the node that playlists are mirrored to. The writes made here
 * first await `ensureSignedIn`, while one-time reads and listeners ask `requireAuth` and fall back
 * to an empty list or an empty stream. Listeners hand out unparsed values, and the parse methods
 * turn a snapshot into models. A session lives from `createPairingSession` to
 * `closePairingSession`, with a disconnect removal registered in between.
 */
import type { CloudSnapshot } from '../../../../core/platform/cloud/cloud_services';
import { SERVER_TIMESTAMP } from '../../../../core/platform/cloud/cloud_services';
import { LogUtil } from '../../../../core/utils/log_util';
import { FirebasePaths } from '../models/firebase_paths';
import { newPairingKey } from '../models/pairing_key';
import { PairStatus } from '../models/pair_status';
import { PairedPhoneItem } from '../models/paired_device_item';
import type { SyncPlaylist } from '../models/sync_playlist';
import { FbDatabaseService } from './fb_database_service';
import { parsePlaylistsSnapshot, playlistBatch } from './playlist_snapshot';
import { emptyValueStream, valueStreamOf } from './value_stream';
import type { ValueStream } from './value_stream';

export const CODE_ATTEMPTS = 5;

/** Opening a session failed: every code drawn was taken. */
export class PairingSessionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PairingSessionException';
  }
}

/** The television's side of the pairing tree. */
export class TvDatabaseService extends FbDatabaseService {
  /**
   * Opens a session under a free code (written only if nothing is there, so two televisions can never share
   * one), registers its removal for a dropped connection, and answers the code. `key` goes with the session:
   * a phone needs it, from the pairing link, to confirm the code.
   */
  async createPairingSession(
    tvId: string,
    tvName: string,
    tvVersion: string,
    key: string = newPairingKey(),
  ): Promise<string> {
    await this.ensureSignedIn('createPairingSession');
    const node = {
      device_id: tvId,
      name: tvName,
      version: tvVersion,
      status: PairStatus.waiting,
      created_at: SERVER_TIMESTAMP,
      key,
    };
    // Only a taken code leads to another round with a new draw; an error from the database leaves
    // the loop at once, since another code would not cure it.
    for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
      // A draw of 0 gives 100000 and one of 899999 gives 999999, so the offset keeps six digits
      // without a leading zero.
      const code = String(this.randomBelow(900_000) + 100_000);
      const ref = this.database.ref(FirebasePaths.pairingSession(code));
      let created: boolean;
      try {
        created = await ref.create(node);
      } catch (error) {
        LogUtil.error('[FbDatabaseService] createPairingSession failed', error);
        throw error;
      }
      if (!created) continue;
      // Registered only once the session is this television's own: done before the create, a taken
      // code would put the removal on another television's session.
      await ref.onDisconnect().remove();
      return code;
    }
    throw new PairingSessionException(`No free pairing code after ${CODE_ATTEMPTS} attempts; try again.`);
  }

  listenPairingSession(code: string): ValueStream {
    if (!this.requireAuth('listenPairingSession')) return emptyValueStream;
    return valueStreamOf(this.database.ref(FirebasePaths.pairingSession(code)));
  }

  async closePairingSession(code: string): Promise<void> {
    await this.ensureSignedIn('closePairingSession');
    const ref = this.database.ref(FirebasePaths.pairingSession(code));
    // The node goes first and the disconnect removal is cancelled second, so a failed removal
    // leaves the registered one in place to clear the session later.
    await ref.remove();
    await ref.onDisconnect().cancel();
  }

  async getPairedPhoneList(tvId: string): Promise<PairedPhoneItem[]> {
    if (!this.requireAuth('getPairedPhoneList') || tvId === '') return [];
    return this.parsePhoneListSnapshot(await this.database.ref(FirebasePaths.devicePairedPhones(tvId)).get());
  }

  listenPairedPhoneList(tvId: string): ValueStream {
    if (!this.requireAuth('listenPairedPhoneList') || tvId === '') return emptyValueStream;
    return valueStreamOf(this.database.ref(FirebasePaths.devicePairedPhones(tvId)));
  }

  parsePhoneListSnapshot(snapshot: CloudSnapshot): Promise<PairedPhoneItem[]> {
    return this.parseDeviceList(snapshot, (id, node, online) =>
      PairedPhoneItem.fromFirebase(id, node, online, this.now),
    );
  }

  removePairedPhone(tvId: string, phoneId: string): Promise<void> {
    // The arguments change places: `removePairing` takes the phone's id first.
    return this.removePairing(phoneId, tvId);
  }

  async renamePairedPhone(tvId: string, phoneId: string, newName: string): Promise<void> {
    await this.ensureSignedIn('renamePairedPhone');
    // A merging update, so the phone's other fields stay as they are.
    await this.database.ref(FirebasePaths.devicePairedPhone(tvId, phoneId)).update({ name: newName });
  }

  async uploadLocalPlaylists(playlists: readonly SyncPlaylist[], tvId: string): Promise<void> {
    if (playlists.length === 0 || tvId === '') return;
    await this.ensureSignedIn('uploadLocalPlaylists');
    // Merges by playlist id: children not in the batch stay, including those phones pushed. The
    // television's id is the writer, which is how the sync service tells its own entries from a
    // phone's.
    await this.database
      .ref(FirebasePaths.tvChannelPlaylists(tvId))
      .update(playlistBatch(playlists, tvId, this.now()));
  }

  async removePlaylists(tvId: string, playlistIds: readonly string[]): Promise<void> {
    if (playlistIds.length === 0) return;
    await this.ensureSignedIn('removePlaylists');
    const update: Record<string, null> = {};
    // A null in an update deletes that child, so all ids go in one write, and a repeated id just
    // sets the same key twice.
    for (const id of playlistIds) update[id] = null;
    await this.database.ref(FirebasePaths.tvChannelPlaylists(tvId)).update(update);
  }

  listenPlaylists(tvId: string): ValueStream {
    if (!this.requireAuth('listenPlaylists') || tvId === '') return emptyValueStream;
    return valueStreamOf(this.database.ref(FirebasePaths.tvChannelPlaylists(tvId)));
  }

  parsePlaylistsSnapshot(snapshot: CloudSnapshot): SyncPlaylist[] {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return parsePlaylistsSnapshot(snapshot);
  }
}
