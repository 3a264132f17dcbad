import { CloudServiceException } from '../../../../core/platform/cloud/cloud_services';
import type { DeviceInfoSource } from '../../../../core/platform/device_info/device_info';
import { isTreeMap } from '../../../../core/platform/cloud/tree/tree_value';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import {
  DeepLinkPairingDeclined,
  DeepLinkPairingDeviceExists,
  DeepLinkPairingError,
  DeepLinkPairingExpired,
  DeepLinkPairingSuccess,
} from '../models/deep_link_result';
import type { DeepLinkResult } from '../models/deep_link_result';
import { PairStatus } from '../models/pair_status';
import type { MobileDatabaseService } from './mobile_database_service';
import { pairingFailureReason } from './pairing_failure';

/** What confirming a code needs: the phone's side of the tree, its device id and its description. */
export interface PairingCodeDeps {
  readonly database: Pick<
    MobileDatabaseService,
    'getPairingSession' | 'getPairedTvList' | 'confirmPairing' | 'ensureSignedIn' | 'isConnected'
  >;
  deviceId(): Promise<string>;
  readonly deviceInfo: Pick<DeviceInfoSource, 'deviceDetails' | 'versionName'>;
  /** Asks the phone's user to confirm the pairing with the named television; nothing is written without. */
  approve?: (tvName: string) => Promise<boolean>;
  /** Shows that the confirmation is being written, for as long as `work` runs. */
  whileConfirming?: <T>(work: Promise<T>) => Promise<T>;
}

/** The name a phone is listed under on the television: its model, "Phone" when none can be read. */
async function phoneName(deviceInfo: PairingCodeDeps['deviceInfo']): Promise<string> {
  try {
    const model = (await deviceInfo.deviceDetails()).model.trim();
    return model !== '' ? model : 'Phone';
  } catch {
    return 'Phone';
  }
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function errorText(error: unknown): string {
  return redactErrorText(error instanceof Error ? error.message : error);
}

/**
 * Confirms this phone as paired with the television that opened the session under `code`, showing the
 * session's `key` from its link. Never throws: a failure is answered as a pairing error with its (redacted)
 * text and, when the service gave one, its reason.
 */
export async function processPairingCode(
  deps: PairingCodeDeps,
  code: string,
  key?: string,
): Promise<DeepLinkResult> {
  try {
    const phoneId = await deps.deviceId();
    // Signed out, the session would read as none and the code be answered as expired.
    await deps.database.ensureSignedIn('processPairingCode');
    const session = await deps.database.getPairingSession(code, key);
    const value = session?.exists ? session.value : null;
    if (value === null || (isTreeMap(value) && Object.keys(value).length === 0)) {
      LogUtil.warning(`[DeepLink] No pairing session for code ${code}`);
      return new DeepLinkPairingExpired();
    }
    const node = isTreeMap(value) ? value : {};
    const status = textOf(node.status) ?? '';
    const tvId = textOf(node.device_id) ?? '';
    const tvName = textOf(node.name) ?? 'TV';
    const tvVersion = textOf(node.version) ?? '';
    if (tvId === '') {
      LogUtil.error(`[DeepLink] The session of code ${code} names no television`);
      return new DeepLinkPairingError('Invalid session data');
    }
    if (status === PairStatus.linked) {
      LogUtil.warning(`[DeepLink] The code ${code} has already been used`);
      return new DeepLinkPairingDeviceExists('codeUsed');
    }
    const paired = await deps.database.getPairedTvList(phoneId);
    if (paired.some((tv) => tv.id === tvId)) {
      LogUtil.warning(`[DeepLink] This phone is already paired with ${tvId}`);
      return new DeepLinkPairingDeviceExists('alreadyPaired', tvId);
    }
    if (deps.approve && !(await deps.approve(tvName))) {
      LogUtil.info(`[DeepLink] The pairing with ${tvId} was not confirmed`);
      return new DeepLinkPairingDeclined();
    }
    const name = await phoneName(deps.deviceInfo);
    const version = await deps.deviceInfo.versionName();
    const confirming = deps.database.confirmPairing(
      code,
      phoneId,
      name,
      version,
      tvId,
      tvName,
      tvVersion,
      key,
    );
    await (deps.whileConfirming ? deps.whileConfirming(confirming) : confirming);
    LogUtil.info(`[DeepLink] Paired with ${tvName} (${tvId})`);
    return new DeepLinkPairingSuccess(tvId, tvName);
  } catch (error) {
    const message = errorText(error);
    LogUtil.error(`[DeepLink] Pairing with code ${code} failed: ${message}`);
    const unreachable =
      (error instanceof CloudServiceException && error.code === 'unavailable') ||
      !(await deps.database.isConnected());
    return new DeepLinkPairingError(message, unreachable, pairingFailureReason(error));
  }
}
