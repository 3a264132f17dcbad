import type { Unsubscribe } from '../../../../core/platform/cloud/cloud_services';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../../core/providers/scope';
import type { Ref } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import { mobileDatabaseServiceProvider } from '../../data/services/database_service_providers';
import { deviceIdProvider, firebaseAuthProviderProvider } from '../../data/services/firebase_auth_provider';
import type { MobileDatabaseService } from '../../data/services/mobile_database_service';

const MAX_DEVICE_COUNT = 999;

/**
 * The televisions this phone is paired with, newest pairing first, live from the cloud: the list follows the
 * phone's paired-televisions node and each television's online dot its presence node, with exactly one presence
 * subscription per listed television. The list loads again when a sign-in completes.
 */
export class TvListViewModel extends AsyncNotifier<readonly PairedTvItem[]> {
  private _service!: MobileDatabaseService;
  private readonly _tvStatusSubscriptions = new Map<string, Unsubscribe>();

  async build(): Promise<readonly PairedTvItem[]> {
    const ref = this.ref;
    this._service = ref.watch(mobileDatabaseServiceProvider);
    // A sign-in that completes later rebuilds the list: the reads below would otherwise stay signed out.
    await ref.watch(firebaseAuthProviderProvider.future);
    const phoneId = await ref.watch(deviceIdProvider.future);
    if (!ref.mounted) return [];
    LogUtil.info(`TvListViewModel: phoneId = ${phoneId}`);
    this._listenTvListChanges(ref, phoneId);
    ref.onDispose(() => this._cancelAllTvStatusListeners());
    const list = await this._fetchTvList(phoneId);
    if (ref.mounted) this._startTvStatusListeners(ref, list);
    return list;
  }

  /**
   * Ends the pairing on both sides. True once it is done; false when the write failed (logged), and then
   * "has_devices" is left as it was.
   */
  async unpairTv(tvId: string): Promise<boolean> {
    const count = this.state.kind === 'data' ? this.state.value.length : undefined;
    try {
      const phoneId = await this.ref.read(deviceIdProvider.future);
      await this._service.removePairing(phoneId, tvId);
    } catch (error) {
      LogUtil.error(`TvListViewModel: unpairing ${tvId} failed`, error);
      return false;
    }
    if (count !== undefined)
      void AnalyticsUtil.setHasDevices(Math.min(MAX_DEVICE_COUNT, Math.max(0, count - 1)));
    return true;
  }

  private _fetchTvList(phoneId: string): Promise<PairedTvItem[]> {
    LogUtil.info(`Fetching TV list for phone ID: ${phoneId}`);
    return this._service.getPairedTvList(phoneId);
  }

  private _listenTvListChanges(ref: Ref, phoneId: string): void {
    // Each event's list is built with awaited presence reads: events are handled one after another, in order.
    let queue = Promise.resolve();
    const stop = this._service.listenPairedTvList(phoneId).listen(
      (snapshot) => {
        queue = queue.then(async () => {
          try {
            const list = await this._service.parseTvListSnapshot(snapshot);
            if (!ref.mounted) return;
            this._updateTvStatusListeners(ref, list);
            this.state = AsyncValue.data(list);
          } catch (error) {
            LogUtil.error('TvListViewModel: a list change could not be read', error);
          }
        });
      },
      (error) => LogUtil.warning(`listening to the TV list failed: ${String(error)}`),
    );
    ref.onDispose(stop);
  }

  private _startTvStatusListeners(ref: Ref, list: readonly PairedTvItem[]): void {
    for (const tv of list) this._startTvStatusListener(ref, tv.id);
  }

  private _startTvStatusListener(ref: Ref, tvId: string): void {
    if (this._tvStatusSubscriptions.has(tvId)) return;
    const stop = this._service.listenDeviceOnlineStatus(tvId).listen(
      (snapshot) => {
        if (!ref.mounted) return;
        this._updateTvOnlineStatus(tvId, this._service.parseDeviceOnlineStatus(snapshot));
      },
      (error) => LogUtil.warning(`listening to the online state of TV [${tvId}] failed: ${String(error)}`),
    );
    this._tvStatusSubscriptions.set(tvId, stop);
  }

  private _updateTvStatusListeners(ref: Ref, list: readonly PairedTvItem[]): void {
    const newIds = new Set(list.map((tv) => tv.id));
    for (const [id, stop] of [...this._tvStatusSubscriptions]) {
      if (newIds.has(id)) continue;
      stop();
      this._tvStatusSubscriptions.delete(id);
    }
    for (const id of newIds) this._startTvStatusListener(ref, id);
  }

  private _updateTvOnlineStatus(tvId: string, isOnline: boolean): void {
    const current = this.state;
    if (current.kind !== 'data' || !current.value.some((tv) => tv.id === tvId)) return;
    this.state = AsyncValue.data(
      current.value.map((tv) => (tv.id === tvId ? tv.copyWith({ isOnline }) : tv)),
    );
  }

  private _cancelAllTvStatusListeners(): void {
    for (const stop of this._tvStatusSubscriptions.values()) stop();
    this._tvStatusSubscriptions.clear();
  }
}

export const tvListViewModelProvider = asyncNotifierProvider(() => new TvListViewModel(), {
  name: 'tvListViewModelProvider',
});
