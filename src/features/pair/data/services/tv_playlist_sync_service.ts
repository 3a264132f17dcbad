import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { CloudSnapshot, Unsubscribe } from '../../../../core/platform/cloud/cloud_services';
import { FormatUtil } from '../../../../core/utils/format_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import { englishText, S } from '../../../../gen/l10n/l10n';
import type { HomeRepository } from '../../../home/data/repositories/home_repository';
import { DEMO_PLAYLIST_URL, isRefreshableUrlSource } from '../../../home/data/services/source_kinds';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { SyncPlaylist, syncPlaylistId } from '../models/sync_playlist';
import { TvSyncResult } from '../models/sync_results';
import type { PairedPhoneItem } from '../models/paired_device_item';
import type { TvDatabaseService } from './tv_database_service';
import { CloudSignInRequiredException } from './fb_database_service';

const TAG = '[TvPlaylistSyncService]';

export interface TvPlaylistSyncDeps {
  /** This television's device id; empty when it could not be read. */
  readonly tvId: string;
  readonly database: Pick<
    TvDatabaseService,
    | 'uploadLocalPlaylists'
    | 'removePlaylists'
    | 'listenPlaylists'
    | 'parsePlaylistsSnapshot'
    | 'getPairedPhoneList'
  >;
  readonly playlists: Pick<PlayListRepository, 'getAllPlaylists' | 'watchAllPlaylists'>;
  readonly home: Pick<HomeRepository, 'addSource'>;
  readonly now?: () => number;
  /** How long after the service ended the playlist node's stream it is listened to again. */
  readonly relistenMs?: number;
}

function thisDeviceName(): string {
  return S.maybeCurrent?.thisDevice ?? englishText('thisDevice');
}

/** Whether a local source already has the address, as it was pushed or as the ingestion would store it. */
function isLocal(sources: readonly PlaylistItemModel[], urlSource: string): boolean {
  const normalized = FormatUtil.normalizeSourceUrl(urlSource);
  return sources.some((source) => source.url === urlSource || source.url === normalized);
}

/** Only http and https addresses are loaded; a phone's local file or any other scheme is refused. */
function isWebAddress(urlSource: string): boolean {
  try {
    const { protocol, host } = new URL(urlSource.trim());
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  return redactErrorText(error instanceof Error ? error.message : error);
}

/**
 * Mirroring runs in the background whether or not this television is signed in (a build without a cloud
 * service never is): a mirror that found nobody signed in is no fault, and is made again after a sign-in.
 */
function logMirrorFailure(what: string, error: unknown): void {
  if (error instanceof CloudSignInRequiredException) LogUtil.info(`${TAG} ${what} waits for a sign-in`);
  else LogUtil.error(`${TAG} ${what} failed: ${errorText(error)}`);
}

/**
 * Mirrors the television's playlist sources under its cloud playlist node, so that paired phones see them, and
 * loads the playlists those phones push there, one after another, through the URL ingestion. Every pass that
 * dealt with a push is reported to `onSyncCompleted`, one that only failed too, so that no push goes unsaid.
 *
 * Only entries written by a phone paired with this television are loaded, and only web addresses. A push
 * that could not be loaded (a failed or an empty download, an address that is not a web address) counts as
 * failed and its entry is removed, so the phone sees it go and it is not tried again at the next start.
 * Remote events are handled strictly one after another: the first event after subscribing and the echo of
 * the upload would otherwise both find the same playlist missing and load it twice.
 */
export class TvPlaylistSyncService {
  onSyncCompleted: ((result: TvSyncResult) => void) | undefined;

  private readonly now: () => number;
  private readonly lastProcessedAt = new Map<string, number>();
  private knownLocalIds = new Set<string>();
  private remote: Unsubscribe | undefined;
  private stopLocal: (() => void) | undefined;
  private remoteQueue: Promise<void> = Promise.resolve();
  /** Bumped by every new remote subscription and by disposal; queued events of an older one are dropped. */
  private remoteGeneration = 0;
  private initialised = false;
  private pending: Promise<void> | undefined;

  constructor(private readonly deps: TvPlaylistSyncDeps) {
    this.now = deps.now ?? Date.now;
  }

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Runs once; a call while it runs gets the same task, a call after it finished does nothing. */
  initialize(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    if (this.pending) return this.pending;
    const task = this.start();
    this.pending = task;
    const clear = () => {
      if (this.pending === task) this.pending = undefined;
    };
    task.then(clear, clear);
    return task;
  }

  private async start(): Promise<void> {
    if (this.deps.tvId === '') {
      LogUtil.warning(`${TAG} no device id: playlist sync not started`);
      return;
    }
    this.startRemoteListening();
    await this.uploadLocalPlaylists();
    this.startLocalListening();
    this.initialised = true;
  }

  /**
   * Forgets what was dealt with and subscribes again: the first event examines every entry afresh. The mirror
   * is written again too, as one made before a sign-in was not written at all.
   */
  restartListening(): void {
    this.lastProcessedAt.clear();
    this.startRemoteListening();
    if (this.initialised) void this.uploadLocalPlaylists();
  }

  dispose(): void {
    this.remoteGeneration++;
    this.remote?.();
    this.remote = undefined;
    this.stopLocal?.();
    this.stopLocal = undefined;
    this.lastProcessedAt.clear();
    this.knownLocalIds.clear();
  }

  /**
   * The entries a phone can take over: playlists loaded by their address. The demo, Xtream accounts (a phone
   * cannot load an account from its address alone) and local files (keyed by their digest) are not mirrored.
   */
  private localEntries(sources: readonly PlaylistItemModel[], now: number): SyncPlaylist[] {
    return sources
      .filter((source) => isRefreshableUrlSource(source))
      .map(
        (source) =>
          new SyncPlaylist(
            syncPlaylistId(source.url),
            source.urlName,
            source.channerCount,
            source.url,
            this.deps.tvId,
            now,
            false,
          ),
      );
  }

  private async uploadLocalPlaylists(): Promise<void> {
    try {
      const sources = await this.deps.playlists.getAllPlaylists();
      const entries = this.localEntries(sources, this.now());
      this.knownLocalIds = new Set(entries.map((entry) => entry.id));
      if (entries.length > 0) await this.deps.database.uploadLocalPlaylists(entries, this.deps.tvId);
      // Accounts and files an earlier run still mirrored would be offered to phones that cannot load them.
      const unmirrored = sources
        .filter((source) => !isRefreshableUrlSource(source) && source.url !== DEMO_PLAYLIST_URL)
        .map((source) => syncPlaylistId(source.url));
      if (unmirrored.length > 0) await this.deps.database.removePlaylists(this.deps.tvId, unmirrored);
    } catch (error) {
      logMirrorFailure('uploading the local playlists', error);
    }
  }

  private startRemoteListening(): void {
    this.remote?.();
    const generation = ++this.remoteGeneration;
    this.remote = this.deps.database.listenPlaylists(this.deps.tvId).listen(
      (snapshot) => {
        this.remoteQueue = this.remoteQueue
          .then(() => (generation === this.remoteGeneration ? this.onRemoteChange(snapshot) : undefined))
          .catch((error: unknown) => LogUtil.error(`${TAG} a remote change failed: ${errorText(error)}`));
      },
      (error) => {
        LogUtil.warning(`${TAG} the playlist node stream failed: ${errorText(error)}`);
        // Pushes must not wait for a restart of the app: the node is listened to again (its first event
        // brings what was pushed meanwhile).
        setTimeout(() => {
          if (generation === this.remoteGeneration) this.startRemoteListening();
        }, this.deps.relistenMs ?? 5000);
      },
    );
  }

  /** The entries not dealt with yet whose address is not on this television; every entry is marked dealt with. */
  private async newEntries(snapshot: CloudSnapshot): Promise<SyncPlaylist[]> {
    const fresh: SyncPlaylist[] = [];
    let sources: PlaylistItemModel[] | undefined;
    for (const entry of this.deps.database.parsePlaylistsSnapshot(snapshot)) {
      const seen = this.lastProcessedAt.get(entry.id);
      if (seen !== undefined && seen >= entry.updatedAt) continue;
      // Nothing is loaded before the pass has looked at every entry, so one read serves them all.
      sources ??= await this.deps.playlists.getAllPlaylists();
      if (entry.urlSource !== '' && !isLocal(sources, entry.urlSource)) fresh.push(entry);
      this.lastProcessedAt.set(entry.id, entry.updatedAt);
    }
    return fresh;
  }

  private async onRemoteChange(snapshot: CloudSnapshot): Promise<void> {
    const fresh = await this.newEntries(snapshot);
    if (fresh.length === 0) return;

    let phones: PairedPhoneItem[];
    try {
      phones = await this.deps.database.getPairedPhoneList(this.deps.tvId);
    } catch (error) {
      // Not dealt with after all: the next event looks at them again.
      for (const entry of fresh) this.lastProcessedAt.delete(entry.id);
      LogUtil.error(`${TAG} reading the paired phones failed: ${errorText(error)}`);
      return;
    }
    const paired = new Set(phones.map((phone) => phone.id));
    const pushed = fresh.filter((entry) => paired.has(entry.updatedBy));
    for (const entry of fresh)
      if (!paired.has(entry.updatedBy))
        LogUtil.warning(`${TAG} ignored ${entry.id}: written by ${entry.updatedBy}, not a paired phone`);
    if (pushed.length === 0) return;
    const sender = pushed[0]!.updatedBy;

    let loaded = 0;
    const failed: string[] = [];
    for (const entry of pushed) {
      if (await this.load(entry)) loaded++;
      else failed.push(entry.id);
    }
    if (failed.length > 0) {
      try {
        await this.deps.database.removePlaylists(this.deps.tvId, failed);
      } catch (error) {
        LogUtil.error(`${TAG} removing the failed playlists failed: ${errorText(error)}`);
      }
    }
    if (loaded > 0) await this.uploadLocalPlaylists();
    const senderName = phones.find((phone) => phone.id === sender)?.name ?? thisDeviceName();
    this.onSyncCompleted?.(new TvSyncResult(senderName, loaded, failed.length));
  }

  /** True when the playlist was stored with at least one channel. */
  private async load(entry: SyncPlaylist): Promise<boolean> {
    const address = redactUrl(entry.urlSource);
    if (!isWebAddress(entry.urlSource)) {
      LogUtil.warning(`${TAG} not a web address, not loaded: ${address}`);
      return false;
    }
    let empty = false;
    try {
      await this.deps.home.addSource(entry.urlSource, entry.name, {
        onProgress: (progress) => {
          if (progress === -1) empty = true;
        },
      });
    } catch (error) {
      LogUtil.error(`${TAG} loading ${address} failed: ${errorText(error)}`);
      return false;
    }
    if (empty) LogUtil.warning(`${TAG} ${address} holds no channels`);
    else LogUtil.info(`${TAG} loaded ${address}`);
    return !empty;
  }

  private startLocalListening(): void {
    this.stopLocal?.();
    const iterator = this.deps.playlists.watchAllPlaylists()[Symbol.asyncIterator]();
    let active = true;
    this.stopLocal = () => {
      active = false;
      void iterator.return?.();
    };
    void (async () => {
      for (;;) {
        let next: IteratorResult<PlaylistItemModel[]>;
        try {
          next = await iterator.next();
        } catch (error) {
          if (active) LogUtil.error(`${TAG} the local playlist stream failed: ${errorText(error)}`);
          return;
        }
        if (!active || next.done === true) return;
        try {
          await this.onLocalChange(next.value);
        } catch (error) {
          logMirrorFailure('mirroring the local playlists', error);
        }
      }
    })();
  }

  private async onLocalChange(sources: readonly PlaylistItemModel[]): Promise<void> {
    const entries = this.localEntries(sources, this.now());
    const current = new Set(entries.map((entry) => entry.id));
    const deleted = [...this.knownLocalIds].filter((id) => !current.has(id));
    if (deleted.length > 0) await this.deps.database.removePlaylists(this.deps.tvId, deleted);
    if (entries.length > 0) await this.deps.database.uploadLocalPlaylists(entries, this.deps.tvId);
    this.knownLocalIds = current;
    // The echo of this very write must not be taken for a pushed playlist.
    const written = this.now();
    for (const id of current) this.lastProcessedAt.set(id, written);
  }
}

// The owning notifier lives beside the service; its provider is reached from here too.
export {
  TvPlaylistSyncServiceNotifier,
  tvPlaylistSyncServiceProvider,
} from './tv_playlist_sync_service_notifier';
