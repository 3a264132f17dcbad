import type { S } from '../../../../gen/l10n/l10n';
import type { DeepLinkResult } from '../../data/models/deep_link_result';
import { pairingFailureText } from './pairing_failure_text';

/** What the user can do about a pairing link that did not pair. */
export type PairingFailureAction = 'retry' | 'scan' | 'view' | 'close';

/** The dialog that tells why a pairing link did not pair: texts and the two buttons. */
export interface PairingFailureView {
  /** Names the case for the page (a data attribute), not shown. */
  readonly kind:
    'unreachable' | 'tooManyAttempts' | 'failed' | 'expired' | 'codeUsed' | 'usedHere' | 'alreadyPaired';
  readonly title: string;
  readonly content: string;
  readonly confirm: { readonly text: string; readonly action: PairingFailureAction };
  readonly cancel: { readonly text: string; readonly action: PairingFailureAction };
}

/**
 * The dialog for a result, undefined when there is nothing to tell (a paired link, one the user declined, a
 * link that was not a pairing link). A code that may work on a second try (the service was out of reach, the
 * session was not found) offers Retry; one that cannot offers to scan the television's code again.
 */
export function pairingFailureView(result: DeepLinkResult, s: S): PairingFailureView | undefined {
  const retry = { text: s.retry, action: 'retry' } as const;
  const scan = { text: s.scanQrCode, action: 'scan' } as const;
  const close = { text: s.close, action: 'close' } as const;
  switch (result.kind) {
    case 'pairingError':
      if (result.reason === 'tooManyAttempts') {
        return {
          kind: 'tooManyAttempts',
          title: s.operationFailed,
          content: pairingFailureText(result.reason, s),
          confirm: retry,
          cancel: close,
        };
      }
      return result.unreachable
        ? {
            kind: 'unreachable',
            title: s.operationFailed,
            content: s.theServerIsNotResponding,
            confirm: retry,
            cancel: { text: s.cancel, action: 'close' },
          }
        : {
            kind: 'failed',
            title: s.operationFailed,
            content: s.codeAlreadyUsedDesc,
            confirm: retry,
            cancel: scan,
          };
    case 'expired':
      return {
        kind: 'expired',
        title: s.qrCodeExpired,
        content: s.qrCodeExpiredDesc,
        confirm: retry,
        cancel: scan,
      };
    case 'deviceExists':
      switch (result.reason) {
        case 'alreadyPaired':
          return {
            kind: 'alreadyPaired',
            title: s.deviceExists,
            content: s.deviceExistsDesc,
            confirm: { text: s.view, action: 'view' },
            cancel: close,
          };
        case 'codeUsed':
          return {
            kind: 'codeUsed',
            title: s.codeAlreadyUsed,
            content: s.codeAlreadyUsedDesc,
            confirm: scan,
            cancel: close,
          };
        case 'usedHere':
          return {
            kind: 'usedHere',
            title: s.codeAlreadyUsed,
            content: s.qrCodeHasBeenUsed,
            confirm: scan,
            cancel: close,
          };
      }
      return undefined;
    case 'notPairing':
    case 'declined':
    case 'pairingSuccess':
      return undefined;
  }
}
