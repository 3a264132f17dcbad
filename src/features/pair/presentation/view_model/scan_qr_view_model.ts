/*
 * Takes a text read by the camera through to a written pairing and reports the progress as one
 * async value. A scan moves from `verifying` to an outcome state or to the error value: the code
 * is parsed, sign-in ensured, the session read, the phone's own list checked, and the pairing
 * confirmed last. Each check that fails returns before the confirmation. The service is set by
 * `build`, so the provider must have been built before a scan starts.
 */
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrlsInText } from '../../../../core/utils/url_redaction';
import { PairStatus } from '../../data/models/pair_status';
import { mobileDatabaseServiceProvider } from '../../data/services/database_service_providers';
import { deviceIdProvider } from '../../data/services/firebase_auth_provider';
import type { MobileDatabaseService } from '../../data/services/mobile_database_service';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import { parsePairingCode, parseScannedCode } from './scan_qr_code';
import { pairingKeyOf } from '../../data/models/pairing_key';

/** Where a scan stands. */
export const ScanState = Object.freeze({
  idle: 'idle',
  verifying: 'verifying',
  deviceExists: 'deviceExists',
  qrExpired: 'qrExpired',
  success: 'success',
} as const);
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type ScanState = (typeof ScanState)[keyof typeof ScanState];

/**
 * Only undefined and null take the fallback; an empty string stays empty, and 0 becomes "0".
 */
const textOf = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/**
 * Confirms the pairing of this phone with the television whose QR code was read: checks the session and the
 * phone's own list, then writes the pairing. Outcomes are states; failures are the error value (its text is
 * for the log, the screen shows a fixed one).
 */
export class ScanQrViewModel extends AsyncNotifier<ScanState> {
  private _service!: MobileDatabaseService;
  /** The television paired by the last successful scan. */
  pairedTvId: string | undefined;

  /**
   * Accepts links on the configured host only; six bare digits give undefined here, unlike in
   * `processQrCode`.
   */
  static parsePairingCode(text: string): string | undefined {
    return parsePairingCode(text);
  }

  async build(): Promise<ScanState> {
    this._service = this.ref.watch(mobileDatabaseServiceProvider);
    await this.ref.watch(deviceIdProvider.future);
    return ScanState.idle;
  }

  /**
   * Clears the television together with the state, so that a result from an earlier scan is not
   * read as the new one's.
   */
  reset(): void {
    this.pairedTvId = undefined;
    this.state = AsyncValue.data(ScanState.idle);
  }

  async processQrCode(text: string): Promise<void> {
    // A foreign code may carry an address with credentials: logged redacted.
    LogUtil.info(`Processing QR code: ${redactUrlsInText(text)}`);
    const phoneId = await this.ref.read(deviceIdProvider.future);
    // The notifier may have been disposed during the wait, and then no state may be set.
    if (this.isDisposed) return;
    const service = this._service;
    this.state = AsyncValue.data(ScanState.verifying);
    try {
      const code = parseScannedCode(text);
      if (code === undefined) {
        LogUtil.info(`Invalid pairing code: ${redactUrlsInText(text)}`);
        this.state = AsyncValue.error('Invalid pairing code');
        return;
      }
      // Signed out, the session would read as none and the code be shown as expired.
      await service.ensureSignedIn('processQrCode');
      // The same key goes to the session read and to `confirmPairing`, so both calls act with what
      // this one text carried.
      const key = pairingKeyOf(text);
      const snapshot = await service.getPairingSession(code, key);
      if (!snapshot || !snapshot.exists || snapshot.value === null) {
        LogUtil.warning(`Pairing session not found or expired: ${code}`);
        this.state = AsyncValue.data(ScanState.qrExpired);
        return;
      }
      // A missing status becomes an empty string, which is not `linked`, so such a session goes on
      // to the next checks.
      const status = textOf(snapshot.child('status').value, '');
      // Kept raw, without a fallback, so that a missing id can be told apart below instead of
      // being written as a made-up one.
      const rawTvId = snapshot.child('device_id').value;
      const tvName = textOf(snapshot.child('name').value, 'TV');
      const tvVersion = textOf(snapshot.child('version').value, '');
      if (rawTvId === null) {
        this.state = AsyncValue.error('Invalid session data');
        return;
      }
      const tvId = String(rawTvId);
      if (status === PairStatus.linked) {
        LogUtil.warning(`Device already linked: ${tvId}`);
        this.state = AsyncValue.data(ScanState.deviceExists);
        return;
      }
      // This check catches a television that the phone already lists although the session itself
      // is still waiting. A failed read counts as an empty list, so it does not block the pairing.
      let paired: PairedTvItem[];
      try {
        paired = await service.getPairedTvList(phoneId);
      } catch (error) {
        LogUtil.warning(`reading the paired TVs failed, taken as none: ${redactErrorText(error)}`);
        paired = [];
      }
      if (paired.some((tv) => tv.id === tvId)) {
        LogUtil.warning(`Phone already paired with this TV: ${tvId}`);
        this.state = AsyncValue.data(ScanState.deviceExists);
        return;
      }
      const phone = await this._getDeviceInfo();
      // If this throws, the outer catch publishes the error, and neither `pairedTvId` nor
      // `success` is set.
      await service.confirmPairing(code, phoneId, phone.name, phone.version, tvId, tvName, tvVersion, key);
      LogUtil.info(`Pairing successful: Phone ${phoneId} -> TV ${tvId}`);
      // Set before the state, so that a listener told of `success` already finds the television's
      // id.
      this.pairedTvId = tvId;
      this.state = AsyncValue.data(ScanState.success);
      // Has its own try because the pairing is already done: a failed count reaching the outer
      // catch would replace `success` with an error.
      try {
        void AnalyticsUtil.setHasDevices((await service.getPairedTvList(phoneId)).length);
      } catch (error) {
        LogUtil.warning(
          `[ScanQrViewModel] counting the paired televisions failed: ${redactErrorText(error)}`,
        );
      }
    } catch (error) {
      LogUtil.error(`[ScanQrViewModel] pairing failed: ${redactErrorText(error)}`);
      this.state = AsyncValue.error(error);
    }
  }

  /**
   * Reads the name and the version in separate tries, so that losing one keeps the other. A blank
   * or unreadable model gives "Phone", an unreadable version an empty string.
   */
  private async _getDeviceInfo(): Promise<{ name: string; version: string }> {
    let name = 'Phone';
    try {
      const model = (await DeviceUtils.deviceInfo.deviceDetails()).model.trim();
      if (model !== '') name = model;
    } catch (error) {
      LogUtil.warning('[ScanQrViewModel] device model unreadable', error);
    }
    let version = '';
    try {
      version = await DeviceUtils.deviceInfo.versionName();
    } catch (error) {
      LogUtil.warning('[ScanQrViewModel] app version unreadable', error);
    }
    return { name, version };
  }
}

export const scanQrViewModelProvider = asyncNotifierProvider(() => new ScanQrViewModel(), {
  name: 'scanQrViewModelProvider',
});
