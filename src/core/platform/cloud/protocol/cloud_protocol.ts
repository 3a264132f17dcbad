/**
 * Messages between the page and the cloud service over one WebSocket, as JSON text. Every request carries a
 * number `id` that its reply repeats as `re`; value events of a listener carry the listen request's id.
 */
import type { TreeValue } from '../tree/tree_value';

export type CloudRequest =
  | { id: number; op: 'call'; name: string; data: unknown }
  | { id: number; op: 'auth'; token: string }
  | { id: number; op: 'signOut' }
  /** `key`: a pairing session's key, which a phone shows to read that session. */
  | { id: number; op: 'get'; path: string; key?: string }
  | { id: number; op: 'listen'; path: string }
  | { id: number; op: 'unlisten'; listen: number }
  | { id: number; op: 'set'; path: string; value: unknown; ifAbsent?: boolean }
  /** `key`: a pairing session's key, which a phone shows to set that session "verifying". */
  | { id: number; op: 'update'; path: string; values: unknown; key?: string }
  | { id: number; op: 'onDisconnect'; path: string; action: 'set' | 'update'; value: unknown }
  | { id: number; op: 'cancelDisconnect'; path: string };

export type CloudReply =
  | { re: number; ok: true; value?: TreeValue; data?: unknown; uid?: string }
  | { re: number; ok: false; code: CloudErrorCode; message: string };

export type CloudEvent =
  | { ev: 'value'; listen: number; value: TreeValue }
  /** The listener ended on the service's side (its path stopped being readable). */
  | { ev: 'cancelled'; listen: number; code: CloudErrorCode };

export type CloudServerMessage = CloudReply | CloudEvent;

export type CloudErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'already-exists'
  | 'too-many-attempts'
  | 'resource-exhausted'
  | 'not-found'
  | 'unavailable'
  | 'internal';

/** The path the service is reached at on the host that serves the page. */
export const CLOUD_SOCKET_PATH = '/cloud';

/** The one callable function: a device proves its registered secret and gets a sign-in token. */
export const LOGIN_FUNCTION = 'loginWithDeviceId';

/** Device ids as the service accepts them: the form prefix and an id part of letters, digits, "-" and "_". */
export const DEVICE_ID_FORM = /^(TV|MOBILE)_[A-Za-z0-9_-]{1,64}$/;
