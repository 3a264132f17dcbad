import type { AsyncValue } from '../../../../core/providers/scope';
import { PairingStatusTv, type PairingStateTv } from '../../data/models/pair_status';

/** What the content area of the "My Phone" screen shows. */
export type PhoneListContent =
  | { readonly kind: 'loading' }
  /** Loading the list failed: an error view with Retry. */
  | { readonly kind: 'loadFailed' }
  | {
      readonly kind: 'panel';
      readonly pairingCode: string;
      readonly pairingKey?: string;
      readonly isScanned: boolean;
    }
  /** No phone and no code yet: a code is on its way. */
  | { readonly kind: 'waitingForCode' }
  /** No phone, and opening a session failed: an error view with Retry. */
  | { readonly kind: 'pairingFailed' }
  | { readonly kind: 'list' };

export function phoneListContent(value: AsyncValue<PairingStateTv>): PhoneListContent {
  if (value.kind === 'loading') return { kind: 'loading' };
  if (value.kind === 'error') return { kind: 'loadFailed' };
  const state = value.value;
  const code = state.pairingCode;
  const sessionShown =
    state.isShowingAddPhone ||
    state.status === PairingStatusTv.pairing ||
    state.status === PairingStatusTv.verifying;
  if (code !== undefined && (sessionShown || state.phoneList.length === 0))
    return {
      kind: 'panel',
      pairingCode: code,
      pairingKey: state.pairingKey,
      isScanned: state.status === PairingStatusTv.verifying,
    };
  if (state.phoneList.length > 0) return { kind: 'list' };
  return state.status === PairingStatusTv.failed ? { kind: 'pairingFailed' } : { kind: 'waitingForCode' };
}

/** The add button shows over a list of phones while no session is being opened or waited on. */
export function showsAddPhoneButton(value: AsyncValue<PairingStateTv>): boolean {
  return (
    value.kind === 'data' &&
    value.value.phoneList.length > 0 &&
    value.value.status !== PairingStatusTv.pairing
  );
}

/**
 * Whether a new session must start now, and how: where a code is wanted (no phone yet, or the panel was
 * asked for) but none is held and nothing is under way. The first one of a screen with no phone opens the
 * panel; after back has hidden it, a fresh code is shown without reopening it, so the next back leaves.
 */
export function pairingToStart(
  state: PairingStateTv,
  panelHiddenByBack: boolean,
): 'showAddPhone' | 'startPairing' | undefined {
  if (state.status !== PairingStatusTv.idle || state.pairingCode !== undefined) return undefined;
  if (state.isShowingAddPhone) return 'startPairing';
  if (state.phoneList.length > 0) return undefined;
  return panelHiddenByBack ? 'startPairing' : 'showAddPhone';
}

/**
 * The back key: a press hides the panel opened over a list of phones; otherwise the screen is left (closing a
 * session). With no phone the panel is all the screen shows, and hiding it would change nothing in sight.
 */
export function backStep(state: PairingStateTv | undefined): 'hidePanel' | 'cancelAndLeave' | 'leave' {
  if (state?.isShowingAddPhone && state.phoneList.length > 0) return 'hidePanel';
  return state?.status === PairingStatusTv.pairing ? 'cancelAndLeave' : 'leave';
}
