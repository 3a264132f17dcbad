import type { CloudRef, CloudSnapshot, Unsubscribe } from '../../../../core/platform/cloud/cloud_services';

/** Value events of one node: the current value first, then one per change. */
export interface ValueStream {
  listen(onData: (snapshot: CloudSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A stream that never emits (signed out, or no device id). */
export const emptyValueStream: ValueStream = { listen: () => () => undefined };

export function valueStreamOf(ref: CloudRef): ValueStream {
  return { listen: (onData, onError) => ref.onValue(onData, onError) };
}
