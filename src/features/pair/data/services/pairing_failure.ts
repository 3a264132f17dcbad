import { CloudServiceException } from '../../../../core/platform/cloud/cloud_services';
import type { PairingFailureReason } from '../models/deep_link_result';

/** The reason the user is told of a failed pairing, when the service gave one they can act on. */
export function pairingFailureReason(error: unknown): PairingFailureReason | undefined {
  return error instanceof CloudServiceException && error.code === 'too-many-attempts'
    ? 'tooManyAttempts'
    : undefined;
}
