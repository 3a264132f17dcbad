/** What became of an incoming app link. */
export type DeepLinkResult =
  | DeepLinkNotPairing
  | DeepLinkPairingSuccess
  | DeepLinkPairingError
  | DeepLinkPairingDeviceExists
  | DeepLinkPairingExpired
  | DeepLinkPairingDeclined;

/** The link was not a pairing link. */
export class DeepLinkNotPairing {
  readonly kind = 'notPairing';
  constructor(readonly uri: string) {}
}

export class DeepLinkPairingSuccess {
  readonly kind = 'pairingSuccess';
  constructor(
    readonly tvId: string,
    readonly tvName: string,
  ) {}
}

export class DeepLinkPairingError {
  readonly kind = 'pairingError';
  constructor(
    readonly message: string,
    /** The cloud service could not be reached: trying again later may help. */
    readonly unreachable = false,
    /** Why the service refused, when it said (the user is told that rather than a bare failure). */
    readonly reason?: PairingFailureReason,
  ) {}
}

/** Refusals of the service that the user can act on. */
export type PairingFailureReason = 'tooManyAttempts';

/**
 * Why a code cannot pair: this phone is already paired with the television (`tvId`), another phone confirmed
 * the code, or this phone paired with this very code before.
 */
export type DeviceExistsReason = 'alreadyPaired' | 'codeUsed' | 'usedHere';

/** The code was already used, or this phone is already paired with that television. */
export class DeepLinkPairingDeviceExists {
  readonly kind = 'deviceExists';
  constructor(
    readonly reason: DeviceExistsReason = 'alreadyPaired',
    readonly tvId = '',
  ) {}
}

/** No pairing session exists for the code. */
export class DeepLinkPairingExpired {
  readonly kind = 'expired';
}

/** The phone's user did not confirm the pairing; nothing was written. */
export class DeepLinkPairingDeclined {
  readonly kind = 'declined';
}
