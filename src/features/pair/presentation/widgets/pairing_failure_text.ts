import { S } from '../../../../gen/l10n/l10n';
import type { PairingFailureReason } from '../../data/models/deep_link_result';

/** What the user reads when a pairing failed: the service's reason when there is one, else a plain failure. */
export function pairingFailureText(reason: PairingFailureReason | undefined, s: S = S.current): string {
  return reason === 'tooManyAttempts' ? s.pairingTooManyAttempts : s.operationFailed;
}
