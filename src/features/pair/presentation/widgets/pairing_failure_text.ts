import { S } from '../../../../gen/l10n/l10n';
import type { PairingFailureReason } from '../../data/models/deep_link_result';

/** What the user reads when a pairing failed: the service's reason when there is one, else a plain failure. */
export function pairingFailureText(reason: PairingFailureReason | undefined): string {
  return reason === 'tooManyAttempts' ? S.current.pairingTooManyAttempts : S.current.operationFailed;
}
