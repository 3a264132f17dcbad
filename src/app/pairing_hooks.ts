import type { InstallReferrer } from '../core/platform/install_referrer/install_referrer';
import type { CloudUser } from '../core/platform/cloud/cloud_services';
import { LogUtil } from '../core/utils/log_util';
import { S } from '../gen/l10n/l10n';
import { SpKeys, SpUtil } from '../core/utils/sp_util';
import { DeepLinkPairingSuccess } from '../features/pair/data/models/deep_link_result';
import type { DeepLinkResult } from '../features/pair/data/models/deep_link_result';
import { PAIRING_CODE, type DeepLinkService } from '../features/pair/data/services/deep_link_service';
import type { RouteExtra } from '../routes/route_args';

/** Set once the install referrer of this installation has been looked at, so its code is used only once. */
export const INSTALL_REFERRER_HANDLED_KEY = SpKeys.installReferrerHandled;

/**
 * What the install referrer says: the six-digit pairing code it carries ("...&code=123456") or none. A read that
 * failed is not ok, so that a later start looks again.
 */
export type ReferrerRead = { readonly ok: true; readonly code: string | undefined } | { readonly ok: false };

export async function checkInstallReferrer(referrer: InstallReferrer): Promise<ReferrerRead> {
  try {
    const text = await referrer.getReferrer();
    LogUtil.info(`[InstallReferrer] Referrer: ${text}`);
    if (text === undefined || !text.includes('code=')) return { ok: true, code: undefined };
    const code = new URLSearchParams(text).get('code');
    if (code === null || !PAIRING_CODE.test(code)) return { ok: true, code: undefined };
    LogUtil.info(`[InstallReferrer] Found pairing code: ${code}`);
    return { ok: true, code };
  } catch (error) {
    LogUtil.error(`[InstallReferrer] Error: ${String(error)}`, error);
    return { ok: false };
  }
}

export interface PairingHookDeps {
  /** Resolves once the device's cloud sign-in has finished: the signed-in user, or undefined. */
  signIn(): Promise<CloudUser | undefined>;
  deepLinkService(): DeepLinkService;
  installReferrer: InstallReferrer;
  /** Opens a route over the current screens. */
  push(location: string, extra: RouteExtra): void;
  /** False once the root view has gone. */
  isMounted(): boolean;
  /** Tells the user that an opened pairing link did not pair (a short error toast). */
  notifyFailure(text: string): void;
}

/**
 * What a pairing result leads to: a log line, for a success the television's detail page. A link that was
 * meant to pair but did not is also told to the user, or opening it would seem to do nothing.
 */
export function handlePairingResult(
  deps: Pick<PairingHookDeps, 'push' | 'isMounted' | 'notifyFailure'>,
  result: DeepLinkResult,
): void {
  if (!deps.isMounted()) return;
  switch (result.kind) {
    case 'notPairing':
      LogUtil.info(`[Main] Non-pairing deep link: ${result.uri}`);
      break;
    case 'pairingError':
      LogUtil.error(`Pairing failed: ${result.message}`);
      deps.notifyFailure(S.current.operationFailed);
      break;
    case 'deviceExists':
      LogUtil.error('[Main] Pairing failed: this phone is already paired with that TV, or the code was used');
      deps.notifyFailure(S.current.deviceExistsDesc);
      break;
    case 'expired':
      LogUtil.error('[Main] Pairing failed: the pairing code has expired');
      deps.notifyFailure(S.current.qrCodeExpired);
      break;
    case 'declined':
      LogUtil.info('[Main] Pairing not confirmed by the user');
      break;
    case 'pairingSuccess':
      deps.push('/tvDetail', { tvId: result.tvId, showSyncGuidance: true });
      LogUtil.info(`Successfully paired with ${result.tvName}`);
      break;
  }
}

async function skipOnboarding(): Promise<void> {
  LogUtil.info('[Main] Paired through the install referrer: onboarding is skipped');
  await SpUtil.putBool(SpKeys.onboardingCompleted, true);
}

/**
 * The phone form's pairing hooks. They wait for the cloud sign-in to finish (a first start has no kept user
 * yet), then route deep-link results to the pairing handler (results that came earlier were kept by the
 * service) and use the install referrer's code once per installation. Onboarding is skipped only after the
 * referrer pairing succeeded.
 */
export async function initDeepLinkAndReferrer(deps: PairingHookDeps): Promise<void> {
  const user = await deps.signIn();
  if (!user) {
    LogUtil.info(
      '[Main] No signed-in cloud user: pairing links and the install referrer wait for a later start',
    );
    return;
  }
  if (!deps.isMounted()) return;
  const service = deps.deepLinkService();
  const onResult = (result: DeepLinkResult) => handlePairingResult(deps, result);
  service.setResultCallback(onResult);

  if (SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)) return;
  const read = await checkInstallReferrer(deps.installReferrer);
  if (!read.ok) return;
  if (read.code === undefined) {
    await SpUtil.putBool(INSTALL_REFERRER_HANDLED_KEY, true);
    return;
  }
  LogUtil.info(`[Main] Processing referrer pairing code: ${read.code}`);
  const result = await service.processPairingCode(read.code);
  if (result instanceof DeepLinkPairingSuccess) await skipOnboarding();
  await SpUtil.putBool(INSTALL_REFERRER_HANDLED_KEY, true);
  onResult(result);
}
