/** The status words of a pairing session. */
export const PairStatus = Object.freeze({
  waiting: 'waiting',
  verifying: 'verifying',
  linked: 'linked',
} as const);
export type PairStatus = (typeof PairStatus)[keyof typeof PairStatus];

/** The presence words of a device's "states" node. */
export const PresenceState = Object.freeze({ online: 'online', offline: 'offline' } as const);
