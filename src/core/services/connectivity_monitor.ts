/** Kinds of connection the platform reports as active. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

const CONNECTED_KINDS: ReadonlySet<ConnectionKind> = new Set(['wifi', 'mobile', 'ethernet', 'vpn', 'other']);

/** Connected when any reported kind is wifi, mobile, ethernet, vpn or other; none or bluetooth alone is not. */
export function isConnectedResult(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => CONNECTED_KINDS.has(kind));
}

/** The platform's connectivity: the active kinds now, and a stream of changes. */
export interface ConnectivityMonitor {
  /**
   * False when the platform tells only online from offline (the browser): its reports are then "other" or
   * "none", and "other" stands for any connection. Absent means the kinds are the platform's own.
   */
  readonly kindsKnown?: boolean;
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls `onChange` with each new report; answers the unsubscribe. */
  onConnectivityChanged(
    onChange: (kinds: ConnectionKind[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** A source that only knows online or offline (the browser). */
export interface OnlineStatusSource {
  isOnline(): Promise<boolean>;
  subscribe(listener: (online: boolean) => void): () => void;
}

function kindsOf(online: boolean): ConnectionKind[] {
  return online ? ['other'] : ['none'];
}

/** Reads an online/offline source as connection kinds: online is "other", offline "none". */
export function monitorFromOnlineSource(source: OnlineStatusSource): ConnectivityMonitor {
  return {
    kindsKnown: false,
    checkConnectivity: async () => kindsOf(await source.isOnline()),
    onConnectivityChanged: (onChange, onError) =>
      source.subscribe((online) => {
        try {
          onChange(kindsOf(online));
        } catch (error) {
          onError(error);
        }
      }),
  };
}

/** Two reports with the same kinds, in any order. */
export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((kind) => right.has(kind));
}
