import type { TimerHandle } from '../../../../core/platform/clock/clock';
import type { CloudSnapshot, Unsubscribe } from '../../../../core/platform/cloud/cloud_services';
import { isTreeMap } from '../../../../core/platform/cloud/tree/tree_value';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../../core/providers/scope';
import type { Ref } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import { PairingStateTv, PairingStatusTv, PairStatus } from '../../data/models/pair_status';
import type { PairingStateTvChanges } from '../../data/models/pair_status';
import type { PairedPhoneItem } from '../../data/models/paired_device_item';
import { tvDatabaseServiceProvider } from '../../data/services/database_service_providers';
import { tryFirebaseAuthInBackground } from '../../data/services/device_sign_in';
import { deviceIdProvider, FirebaseAuthProvider } from '../../data/services/firebase_auth_provider';
import type { TvDatabaseService } from '../../data/services/tv_database_service';
import { newPairingKey } from '../../data/models/pairing_key';
import { tvPlaylistSyncServiceProvider } from '../../data/services/tv_playlist_sync_service';

/** How long a pairing code is offered before its session is closed. */
export const PAIRING_TIMEOUT_MS = 3600 * 1000;
/** After a pairing, how long the paired-phones write may take to arrive before the list is read again. */
export const RELOAD_AFTER_SUCCESS_MS = 800;

const MAX_DEVICE_COUNT = 999;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The television's "My Phone" state: the paired phones with their presence, and one pairing session at a time
 * from its code to the phone's confirmation, a cancel or the hour's expiry. A session that is closed (by this
 * view model or by the service) leaves the state without a code, so a code on screen is always usable.
 */
export class PhoneListViewModelTv extends AsyncNotifier<PairingStateTv> {
  private _service!: TvDatabaseService;
  private _pairingSubscription: Unsubscribe | undefined;
  private _pairingTimer: TimerHandle | undefined;
  private _currentPairingCode: string | undefined;
  private readonly _phoneStatusSubscriptions = new Map<string, Unsubscribe>();
  /** Counts `startPairing` calls, so a session whose call was overtaken is closed instead of shown. */
  private _pairingGeneration = 0;

  async build(): Promise<PairingStateTv> {
    const ref = this.ref;
    const service = ref.watch(tvDatabaseServiceProvider);
    this._service = service;
    const tvId = await ref.read(deviceIdProvider.future);

    const stopPhoneList = service.listenPairedPhoneList(tvId).listen(
      (snapshot) => void this._onPhoneListChanged(ref, snapshot),
      (error) => LogUtil.debug('PhoneListViewModelTv: listening to the phone list failed', error),
    );
    ref.onDispose(stopPhoneList);
    ref.onDispose(() => this._disposeSessions());

    const phones = await service.getPairedPhoneList(tvId);
    if (ref.mounted) this._startPhoneStatusListeners(phones);
    return new PairingStateTv({ phoneList: phones });
  }

  showAddPhone(): void {
    this._publish({ isShowingAddPhone: true });
    void this.startPairing();
  }

  /**
   * Retry after a failed pairing: a sign-in that failed (the first one, at start, say) is tried again first,
   * since signed out no session can be written; then a new session is opened.
   */
  async retryPairing(): Promise<void> {
    if (!FirebaseAuthProvider.isLoggedIn) {
      this._publish({ status: PairingStatusTv.pairing });
      await tryFirebaseAuthInBackground(this.ref, async () => true);
    }
    if (!this.isDisposed) this.showAddPhone();
  }

  /** Opens a session and shows its code; any failure on the way is published as `failed` with its text. */
  async startPairing(): Promise<void> {
    const ref = this.ref;
    const generation = ++this._pairingGeneration;
    this._publish({ status: PairingStatusTv.pairing });
    let code: string | undefined;
    try {
      const deviceId = await ref.read(deviceIdProvider.future);
      const name = await DeviceUtils.getDeviceName();
      const version = await DeviceUtils.getVersion();
      const key = newPairingKey();
      code = await this._service.createPairingSession(deviceId, name, version, key);
      if (!ref.mounted || generation !== this._pairingGeneration) {
        void this._closeSession(code);
        return;
      }
      this._publish({ status: PairingStatusTv.pairing, pairingCode: code, pairingKey: key });
      this._currentPairingCode = code;
      this._listenPairingSession(code);
      this._startPairingTimeout(code);
    } catch (error) {
      LogUtil.error('PhoneListViewModelTv: creating the pairing session failed', error);
      if (ref.mounted && generation === this._pairingGeneration)
        this._publish({ status: PairingStatusTv.failed, errorMessage: errorText(error) });
    }
  }

  cancelPairing(): void {
    const code = this._value.pairingCode;
    if (code !== undefined) this._cancelPairing(code);
  }

  hideAddPhone(): void {
    const code = this._value.pairingCode;
    if (code !== undefined) this._cancelPairing(code);
    this._publish({ isShowingAddPhone: false, status: PairingStatusTv.idle });
  }

  /** Unpairs the phone; false (logged) when the write failed. `has_devices` changes only after it succeeded. */
  async removePhone(phoneId: string): Promise<boolean> {
    const before = this._data?.phoneList.length;
    try {
      const tvId = await this.ref.read(deviceIdProvider.future);
      await this._service.removePairedPhone(tvId, phoneId);
    } catch (error) {
      LogUtil.error(`PhoneListViewModelTv: removing the phone failed: ${phoneId}`, error);
      return false;
    }
    if (before !== undefined)
      void AnalyticsUtil.setHasDevices(Math.min(MAX_DEVICE_COUNT, Math.max(0, before - 1)));
    return true;
  }

  /** Renames the phone on this television's list; false (logged) when the write failed. */
  async renamePhone(phoneId: string, newName: string): Promise<boolean> {
    try {
      const tvId = await this.ref.read(deviceIdProvider.future);
      await this._service.renamePairedPhone(tvId, phoneId, newName);
      return true;
    } catch (error) {
      LogUtil.error(`PhoneListViewModelTv: renaming the phone failed: ${phoneId}`, error);
      return false;
    }
  }

  /** The state when the notifier has a value. */
  private get _data(): PairingStateTv | undefined {
    try {
      const state = this.state;
      return state.kind === 'data' ? state.value : undefined;
    } catch {
      // No state before the first build has finished.
      return undefined;
    }
  }

  /** The current state, or the default one while loading or after a failed load. */
  private get _value(): PairingStateTv {
    return this._data ?? new PairingStateTv();
  }

  private _publish(changes: PairingStateTvChanges): void {
    if (this.isDisposed) return;
    this.state = AsyncValue.data(this._value.copyWith(changes));
  }

  private _listenPairingSession(code: string): void {
    if (!this._service.requireAuth('_listenPairingSession')) return;
    this._pairingSubscription?.();
    let seen = false;
    this._pairingSubscription = this._service.listenPairingSession(code).listen(
      (snapshot) => {
        seen = true;
        this._onSessionValue(code, snapshot);
      },
      (error) => {
        LogUtil.error('PhoneListViewModelTv: listening to the pairing session failed', error);
        if (code !== this._currentPairingCode) return;
        // The service no longer lets this television watch the session: after a restart it is gone (only
        // its owner may watch one). A session that was there is replaced; otherwise the failure shows.
        this._cancelPairing(code);
        if (seen) void this.startPairing();
        else this._publish({ status: PairingStatusTv.failed, errorMessage: errorText(error) });
      },
    );
  }

  private _onSessionValue(code: string, snapshot: CloudSnapshot): void {
    if (code !== this._currentPairingCode) return;
    if (!snapshot.exists) {
      // Removed by the service (its connection dropped, or it started again without it): the code can no
      // longer be confirmed, so a new session takes its place.
      LogUtil.info(`PhoneListViewModelTv: the pairing session was removed: ${code}`);
      this._cancelPairing(code);
      void this.startPairing();
      return;
    }
    const value = snapshot.value;
    if (!isTreeMap(value)) return;
    const status = String(value.status);
    if (status === PairStatus.verifying) {
      if (this._value.status !== PairingStatusTv.verifying)
        this._publish({ status: PairingStatusTv.verifying });
    } else if (status === PairStatus.linked) {
      LogUtil.info(`pair: paired: ${JSON.stringify(value)}`);
      this._onPairingSuccess(code);
    } else if (status === PairStatus.waiting && this._value.status === PairingStatusTv.verifying) {
      // The phone's confirmation failed and it put the session back: the same code can be scanned again.
      this._publish({ status: PairingStatusTv.pairing });
    }
  }

  private _onPairingSuccess(code: string): void {
    const ref = this.ref;
    this._stopSession();
    this._currentPairingCode = undefined;
    void this._closeSession(code);
    this._publish({ status: PairingStatusTv.success, isShowingAddPhone: false, pairingCode: null });
    void AnalyticsUtil.setHasDevices(this._value.phoneList.length + 1);
    // The phone may push playlists before its pairing has reached the sync: every entry is examined afresh.
    void this.ref
      .read(tvPlaylistSyncServiceProvider.notifier)
      .restartListening()
      .catch((error: unknown) =>
        LogUtil.error('PhoneListViewModelTv: restarting the sync listener failed', error),
      );
    AppClock.current.setTimeout(() => {
      const state = this._data;
      if (!ref.mounted || this.isDisposed || state === undefined) return;
      if (state.status === PairingStatusTv.success && state.phoneList.length === 0) ref.invalidateSelf();
    }, RELOAD_AFTER_SUCCESS_MS);
  }

  private _startPairingTimeout(code: string): void {
    AppClock.current.clearTimeout(this._pairingTimer);
    this._pairingTimer = AppClock.current.setTimeout(() => this._cancelPairing(code), PAIRING_TIMEOUT_MS);
  }

  private _cancelPairing(code: string): void {
    this._stopSession();
    this._currentPairingCode = undefined;
    void this._closeSession(code);
    this._publish({ status: PairingStatusTv.idle, pairingCode: null });
  }

  private _stopSession(): void {
    AppClock.current.clearTimeout(this._pairingTimer);
    this._pairingTimer = undefined;
    this._pairingSubscription?.();
    this._pairingSubscription = undefined;
  }

  private async _closeSession(code: string): Promise<void> {
    try {
      await this._service.closePairingSession(code);
    } catch (error) {
      LogUtil.error(`PhoneListViewModelTv: closing the pairing session failed: ${code}`, error);
    }
  }

  /** Disposal: presence listeners, the session's listener and timer, and the session still held. */
  private _disposeSessions(): void {
    this._cancelAllPhoneStatusListeners();
    this._stopSession();
    const code = this._currentPairingCode;
    this._currentPairingCode = undefined;
    if (code !== undefined) void this._closeSession(code);
  }

  private async _onPhoneListChanged(ref: Ref, snapshot: CloudSnapshot): Promise<void> {
    LogUtil.info(`PhoneListViewModelTv: the phone list changed: ${JSON.stringify(snapshot.value)}`);
    try {
      const phones = await this._service.parsePhoneListSnapshot(snapshot);
      if (!ref.mounted) return;
      this._updatePhoneStatusListeners(phones);
      if (phones.length === 0 && this._value.status === PairingStatusTv.success) {
        this._publish({ phoneList: phones, status: PairingStatusTv.idle });
        void this.startPairing();
      } else {
        this._publish({ phoneList: phones });
      }
    } catch (error) {
      LogUtil.error('PhoneListViewModelTv: handling the phone list change failed', error);
    }
  }

  private _startPhoneStatusListeners(phones: readonly PairedPhoneItem[]): void {
    for (const phone of phones) this._startPhoneStatusListener(phone.id);
  }

  private _startPhoneStatusListener(phoneId: string): void {
    if (this._phoneStatusSubscriptions.has(phoneId)) return;
    const stop = this._service.listenDeviceOnlineStatus(phoneId).listen(
      (snapshot) => {
        if (this.isDisposed) return;
        this._updatePhoneOnlineStatus(phoneId, this._service.parseDeviceOnlineStatus(snapshot));
      },
      (error) =>
        LogUtil.warning(`listening to the online state of phone [${phoneId}] failed: ${errorText(error)}`),
    );
    this._phoneStatusSubscriptions.set(phoneId, stop);
  }

  private _updatePhoneOnlineStatus(phoneId: string, isOnline: boolean): void {
    const state = this._data;
    if (state === undefined) return;
    const phoneList = state.phoneList.map((phone) =>
      phone.id === phoneId ? phone.copyWith({ isOnline }) : phone,
    );
    this._publish({ phoneList });
  }

  private _updatePhoneStatusListeners(phones: readonly PairedPhoneItem[]): void {
    const ids = new Set(phones.map((phone) => phone.id));
    for (const [id, stop] of [...this._phoneStatusSubscriptions]) {
      if (ids.has(id)) continue;
      stop();
      this._phoneStatusSubscriptions.delete(id);
    }
    for (const id of ids) this._startPhoneStatusListener(id);
  }

  private _cancelAllPhoneStatusListeners(): void {
    for (const stop of this._phoneStatusSubscriptions.values()) stop();
    this._phoneStatusSubscriptions.clear();
  }
}

export const phoneListViewModelTvProvider = asyncNotifierProvider(() => new PhoneListViewModelTv(), {
  name: 'phoneListViewModelTvProvider',
});
