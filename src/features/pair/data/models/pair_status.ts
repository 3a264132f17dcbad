import type { PairedPhoneItem } from './paired_device_item';

/** The status words of a pairing session. */
export const PairStatus = Object.freeze({
  waiting: 'waiting',
  verifying: 'verifying',
  linked: 'linked',
} as const);
export type PairStatus = (typeof PairStatus)[keyof typeof PairStatus];

/** The presence words of a device's "states" node. */
export const PresenceState = Object.freeze({ online: 'online', offline: 'offline' } as const);

/** Where the television's pairing stands. */
export const PairingStatusTv = Object.freeze({
  idle: 'idle',
  pairing: 'pairing',
  verifying: 'verifying',
  success: 'success',
  failed: 'failed',
} as const);
export type PairingStatusTv = (typeof PairingStatusTv)[keyof typeof PairingStatusTv];

export interface PairingStateTvFields {
  readonly phoneList: readonly PairedPhoneItem[];
  readonly status: PairingStatusTv;
  /** The six-digit code of the session being shown; absent once that session is closed. */
  readonly pairingCode: string | undefined;
  /** That session's key, which its pairing link carries beside the code. */
  readonly pairingKey?: string | undefined;
  /** Text of the last pairing failure. */
  readonly errorMessage: string | undefined;
  readonly isShowingAddPhone: boolean;
}

/** What a `copyWith` may change: an absent key keeps the field, and `null` clears an optional one. */
export interface PairingStateTvChanges {
  readonly phoneList?: readonly PairedPhoneItem[];
  readonly status?: PairingStatusTv;
  readonly pairingCode?: string | null;
  readonly pairingKey?: string | null;
  readonly errorMessage?: string | null;
  readonly isShowingAddPhone?: boolean;
}

/** The state of the television's phone list and of its one pairing session. */
export class PairingStateTv implements PairingStateTvFields {
  readonly phoneList: readonly PairedPhoneItem[];
  readonly status: PairingStatusTv;
  readonly pairingCode: string | undefined;
  readonly pairingKey: string | undefined;
  readonly errorMessage: string | undefined;
  readonly isShowingAddPhone: boolean;

  constructor(fields: Partial<PairingStateTvFields> = {}) {
    this.phoneList = fields.phoneList ?? [];
    this.status = fields.status ?? PairingStatusTv.idle;
    this.pairingCode = fields.pairingCode;
    this.pairingKey = fields.pairingKey;
    this.errorMessage = fields.errorMessage;
    this.isShowingAddPhone = fields.isShowingAddPhone ?? false;
  }

  copyWith(changes: PairingStateTvChanges): PairingStateTv {
    const optional = (value: string | null | undefined, current: string | undefined) =>
      value === null ? undefined : (value ?? current);
    return new PairingStateTv({
      phoneList: changes.phoneList ?? this.phoneList,
      status: changes.status ?? this.status,
      pairingCode: optional(changes.pairingCode, this.pairingCode),
      // A key belongs to its code: a change of code without one leaves none.
      pairingKey:
        changes.pairingCode === undefined
          ? optional(changes.pairingKey, this.pairingKey)
          : (changes.pairingKey ?? undefined),
      errorMessage: optional(changes.errorMessage, this.errorMessage),
      isShowingAddPhone: changes.isShowingAddPhone ?? this.isShowingAddPhone,
    });
  }
}
