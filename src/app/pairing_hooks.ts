import type { InstallReferrer } from '../core/platform/install_referrer/install_referrer';
import type { CloudUser } from '../core/platform/cloud/cloud_services';
import { LogUtil } from '../core/utils/log_util';
import { S } from '../gen/l10n/l10n';
import { SpKeys, SpUtil } from '../core/utils/sp_util';
import { DeepLinkPairingSuccess } from '../features/pair/data/models/deep_link_result';
import type { DeepLinkResult } from '../features/pair/data/models/deep_link_result';
import { PAIRING_CODE, type DeepLinkService } from '../features/pair/data/services/deep_link_service';
import { pairingKeyOfQuery, withoutPairingKey } from '../features/pair/data/models/pairing_key';
import type { RouteExtra } from '../routes/route_args';
import {
  pairingFailureView,
  type PairingFailureAction,
  type PairingFailureView,
} from '../features/pair/presentation/widgets/pairing_failure_view';

/** Set once the install referrer of this installation has been looked at, so its code is used only once. */
export const INSTALL_REFERRER_HANDLED_KEY = SpKeys.installReferrerHandled;

/**
 * What the install referrer says: the six-digit pairing code it carries ("...&code=123456&k=...") with the
 * session's key, or none. A read that failed is not ok, so that a later start looks again.
 */
export type ReferrerRead =
  { readonly ok: true; readonly code: string | undefined; readonly key?: string } | { readonly ok: false };

export async function checkInstallReferrer(referrer: InstallReferrer): Promise<ReferrerRead> {
  try {
    const text = await referrer.getReferrer();
    LogUtil.info(`[InstallReferrer] Referrer: ${text === undefined ? text : withoutPairingKey(text)}`);
    if (text === undefined || !text.includes('code=')) return { ok: true, code: undefined };
    const code = new URLSearchParams(text).get('code');
    if (code === null || !PAIRING_CODE.test(code)) return { ok: true, code: undefined };
    LogUtil.info(`[InstallReferrer] Found pairing code: ${code}`);
    return { ok: true, code, key: pairingKeyOfQuery(text) };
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
  push(location: string, extra?: RouteExtra): void;
  /** False once the root view has gone. */
  isMounted(): boolean;
  /** Tells the user why an opened pairing link did not pair; answers the button they pressed. */
  showFailure(view: PairingFailureView): Promise<PairingFailureAction | undefined>;
}

type ResultDeps = Pick<PairingHookDeps, 'push' | 'isMounted' | 'showFailure'> & {
  /** Confirms the code again (Retry). */
  retry(code: string): Promise<DeepLinkResult>;
};

function logResult(result: DeepLinkResult): void {
  switch (result.kind) {
    case 'notPairing':
      LogUtil.info(`[Main] Non-pairing deep link: ${result.uri}`);
      break;
    case 'pairingError':
      LogUtil.error(`Pairing failed: ${result.message}`);
      break;
    case 'deviceExists':
      LogUtil.error(`[Main] Pairing failed: ${result.reason}`);
      break;
    case 'expired':
      LogUtil.error('[Main] Pairing failed: the pairing code has expired');
      break;
    case 'declined':
      LogUtil.info('[Main] Pairing not confirmed by the user');
      break;
    case 'pairingSuccess':
      LogUtil.info(`Successfully paired with ${result.tvName}`);
      break;
  }
}

/**
 * What a pairing result leads to: a log line, for a success the television's detail page. A link that was
 * meant to pair but did not is told to the user in a dialog that offers what can help: Retry (the code is
 * confirmed again, as often as asked), scanning the television's code, or the television already paired.
 */
export async function handlePairingResult(
  deps: ResultDeps,
  first: DeepLinkResult,
  code: string | undefined,
): Promise<void> {
  let result = first;
  for (;;) {
    if (!deps.isMounted()) return;
    logResult(result);
    if (result.kind === 'pairingSuccess') {
      deps.push('/tvDetail', { tvId: result.tvId, showSyncGuidance: true });
      return;
    }
    const view = pairingFailureView(result, S.current);
    if (!view) return;
    const action = await deps.showFailure(view);
    if (!deps.isMounted()) return;
    switch (action) {
      case 'retry':
        if (code === undefined) return;
        result = await deps.retry(code);
        continue;
      case 'scan':
        deps.push('/addNewTv');
        return;
      case 'view':
        if (result.kind === 'deviceExists' && result.tvId !== '')
          deps.push('/tvDetail', { tvId: result.tvId });
        else deps.push('/myTv');
        return;
      case 'close':
      case undefined:
        return;
    }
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
  const resultDeps: ResultDeps = { ...deps, retry: (code) => service.processPairingCode(code) };
  const onResult = (result: DeepLinkResult, code: string | undefined) =>
    void handlePairingResult(resultDeps, result, code);
  service.setResultCallback(onResult);

  if (SpUtil.getBool(INSTALL_REFERRER_HANDLED_KEY)) return;
  const read = await checkInstallReferrer(deps.installReferrer);
  if (!read.ok) return;
  if (read.code === undefined) {
    await SpUtil.putBool(INSTALL_REFERRER_HANDLED_KEY, true);
    return;
  }
  LogUtil.info(`[Main] Processing referrer pairing code: ${read.code}`);
  const result = await service.processPairingCode(read.code, read.key);
  if (result instanceof DeepLinkPairingSuccess) await skipOnboarding();
  await SpUtil.putBool(INSTALL_REFERRER_HANDLED_KEY, true);
  onResult(result, read.code);
}
