import { createHash, timingSafeEqual } from 'node:crypto';
import { getAt } from '../src/core/platform/cloud/tree/tree_state';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreePath } from '../src/core/platform/cloud/tree/tree_path';
import { dataMap, isTreeMap } from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';

/**
 * Who may read and write what in the pairing tree. Devices sign in as their device id ("TV_…" or
 * "MOBILE_…"); everything not allowed here is refused.
 */

export type ReadKind = 'get' | 'listen';

export const SESSION_CODE = /^\d{6}$/;

const isTv = (uid: string): boolean => uid.startsWith('TV_');
const isPhone = (uid: string): boolean => uid.startsWith('MOBILE_');

function has(root: TreeValue, ...path: string[]): boolean {
  return getAt(root, path) !== null;
}

/**
 * A pairing exists when both entries do: the television lists the phone and the phone lists the television.
 * Either side can write its own list at will, so one entry alone proves nothing.
 */
export function arePaired(root: TreeValue, a: string, b: string): boolean {
  const [tv, phone] = isTv(a) ? [a, b] : [b, a];
  if (!isTv(tv) || !isPhone(phone)) return false;
  return has(root, 'devices', tv, 'paired_phones', phone) && has(root, 'devices', phone, 'paired_tvs', tv);
}

function field(value: TreeValue, key: string): TreeValue {
  return isTreeMap(value) ? (value[key] ?? null) : null;
}

export function sessionOwner(root: TreeValue, code: string): string | undefined {
  const owner = field(getAt(root, ['pairing_sessions', code]), 'device_id');
  return typeof owner === 'string' ? owner : undefined;
}

/** Fields the service keeps in a "verifying" session: the phone confirming it, and since when. */
export const VERIFIER = 'verifier';
export const VERIFYING_SINCE = 'verifying_since';

/**
 * A session's key: the television writes it with the session, and a phone shows it to read the session or
 * set it "verifying". The service keeps only its hash, under `SESSION_KEY_HASH`, and no read ever answers it.
 */
export const SESSION_KEY = 'key';
export const SESSION_KEY_HASH = 'key_hash';
/** 128 random bits or more, in base64url. */
export const SESSION_KEY_FORM = /^[A-Za-z0-9_-]{22,128}$/;

export function sessionKeyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Whether `key` is the key of the session under `code`. */
export function sessionKeyMatches(root: TreeValue, code: string, key: unknown): boolean {
  const stored = field(getAt(root, ['pairing_sessions', code]), SESSION_KEY_HASH);
  if (typeof key !== 'string' || !SESSION_KEY_FORM.test(key) || typeof stored !== 'string') return false;
  const expected = Buffer.from(stored, 'hex');
  const given = Buffer.from(sessionKeyHash(key), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** A value as a reader may see it: a session's key hash is left out. */
export function withoutSecrets(path: TreePath, value: TreeValue): TreeValue {
  if (path[0] !== 'pairing_sessions' || path.length < 2) return value;
  if (path.length === 3 && path[2] === SESSION_KEY_HASH) return null;
  if (path.length !== 2 || !isTreeMap(value) || !Object.hasOwn(value, SESSION_KEY_HASH)) return value;
  const out = dataMap();
  for (const key of Object.keys(value)) if (key !== SESSION_KEY_HASH) out[key] = value[key] as TreeValue;
  return out;
}

/** The fields a television opens a session with, and the longest text each may hold. */
const SESSION_FIELDS: Readonly<Record<string, number>> = {
  device_id: 80,
  name: 200,
  version: 64,
  status: 16,
  created_at: 0,
  [SESSION_KEY]: 128,
};

function isSessionShape(value: TreeValue): boolean {
  if (!isTreeMap(value)) return false;
  return Object.keys(value).every((key) => {
    const longest = SESSION_FIELDS[key];
    const child = value[key];
    if (longest === undefined) return false;
    if (key === 'created_at') return typeof child === 'number';
    return typeof child === 'string' && child.length <= longest;
  });
}

/** The phone that set the session to "verifying", while it is. */
export function sessionVerifier(root: TreeValue, code: string): string | undefined {
  const session = getAt(root, ['pairing_sessions', code]);
  if (field(session, 'status') !== 'verifying') return undefined;
  const verifier = field(session, VERIFIER);
  return typeof verifier === 'string' ? verifier : undefined;
}

/**
 * Whether a phone may read the session under `code`: one that waits for a phone, shown its key, or the one
 * this phone is confirming. Anything else (no session, a wrong or missing key, another phone's, a linked one)
 * reads as no session at all.
 */
export function phoneMaySeeSession(
  root: TreeValue,
  uid: string,
  code: string,
  path: TreePath,
  key?: unknown,
): boolean {
  if (!isPhone(uid) || !SESSION_CODE.test(code) || path.length > 3) return false;
  const status = field(getAt(root, ['pairing_sessions', code]), 'status');
  if (status === 'verifying') return sessionVerifier(root, code) === uid;
  return status === 'waiting' && sessionKeyMatches(root, code, key);
}

/**
 * Whether `uid` may read (once, or as a listener) the node at `path`. Session reads by a phone are allowed
 * here; the caller counts a read of an absent code as a wrong attempt.
 */
export function canRead(
  uid: string | undefined,
  path: TreePath,
  kind: ReadKind,
  root: TreeValue,
  key?: unknown,
): boolean {
  if (uid === undefined) return false;
  const [branch, id, child, entry] = path;
  if (branch === 'devices' && id !== undefined) {
    if (id === uid) return true;
    if (child === 'states') return arePaired(root, uid, id);
    if ((child === 'paired_phones' || child === 'paired_tvs') && entry === uid) return true;
    return false;
  }
  if (branch === 'tv_channels' && id !== undefined) return id === uid || arePaired(root, uid, id);
  if (branch === 'pairing_sessions' && id !== undefined && SESSION_CODE.test(id) && path.length <= 3) {
    if (sessionOwner(root, id) === uid) return true;
    return kind === 'get' && phoneMaySeeSession(root, uid, id, path, key);
  }
  return false;
}

const STATUS_MOVES = new Set(['waiting>verifying', 'verifying>waiting', 'verifying>linked']);

/**
 * Checks one atomic batch of whole-node writes by `uid` against the tree before it. Answers the
 * reason of the first refused write, or undefined when the whole batch is allowed.
 */
export function checkWrites(
  uid: string | undefined,
  writes: readonly NodeWrite[],
  before: TreeValue,
  options: { ifAbsent?: boolean; key?: unknown } = {},
): string | undefined {
  if (uid === undefined) return 'not signed in';
  const batch = indexBatch(writes);
  for (const write of writes) {
    const reason = checkWrite(uid, write, batch, before, options);
    if (reason !== undefined) return `${write.path.join('/')}: ${reason}`;
  }
  return undefined;
}

/** What the rules look up in a batch, found once, so that checking a batch costs in proportion to its size. */
interface BatchIndex {
  /** Paths (as text) that the batch sets to a map. */
  readonly maps: ReadonlySet<string>;
  /** Codes whose status the batch sets to "linked". */
  readonly linked: readonly string[];
}

function indexBatch(writes: readonly NodeWrite[]): BatchIndex {
  const maps = new Set<string>();
  const linked: string[] = [];
  for (const { path, value } of writes) {
    if (isTreeMap(value)) maps.add(path.join('/'));
    const [branch, code, key] = path;
    if (branch === 'pairing_sessions' && code !== undefined && key === 'status' && path.length === 3)
      if (value === 'linked') linked.push(code);
  }
  return { maps, linked };
}

function checkWrite(
  uid: string,
  write: NodeWrite,
  batch: BatchIndex,
  before: TreeValue,
  options: { ifAbsent?: boolean; key?: unknown },
): string | undefined {
  const { path, value } = write;
  const [branch, id, child, entry] = path;
  if (branch === 'devices' && id !== undefined) {
    if (id === uid) return undefined;
    if (path.length !== 4 || entry === undefined) return 'another device’s branch';
    if (child === 'paired_phones' || child === 'paired_tvs') {
      // Either side of a pairing removes it; the phone writes the television's entry while confirming.
      if (value === null) return entry === uid ? undefined : 'not this pairing';
      if (child === 'paired_phones' && entry === uid && confirmsPairingWith(uid, id, batch, before))
        return undefined;
      return 'entries are written only while confirming a pairing';
    }
    if (child === 'info' && entry === 'current_tv_id' && value === null)
      return getAt(before, path) === uid ? undefined : 'not this television';
    return 'another device’s branch';
  }
  if (branch === 'pairing_sessions' && id !== undefined && SESSION_CODE.test(id))
    return checkSessionWrite(uid, id, path, value, batch, before, options);
  if (branch === 'tv_channels' && id !== undefined && child === 'state' && entry === 'playlists') {
    if (id === uid) return undefined;
    if (!isPhone(uid) || !arePaired(before, uid, id)) return 'not paired with this television';
    if (path.length !== 5 || !isTreeMap(value)) return 'a phone writes whole playlist children';
    return value.updatedBy === uid ? undefined : 'updatedBy must be the writer';
  }
  return 'no rule allows this path';
}

function checkSessionWrite(
  uid: string,
  code: string,
  path: TreePath,
  value: TreeValue,
  batch: BatchIndex,
  before: TreeValue,
  options: { ifAbsent?: boolean; key?: unknown },
): string | undefined {
  const current = getAt(before, ['pairing_sessions', code]);
  if (path.length === 2) {
    if (value === null)
      return sessionOwner(before, code) === uid ? undefined : 'not this television’s session';
    if (!isTv(uid)) return 'only a television opens a session';
    if (options.ifAbsent !== true || current !== null)
      return 'a session is created only when its code is free';
    if (field(value, 'device_id') !== uid || field(value, 'status') !== 'waiting')
      return 'a new session names its television and waits';
    const key = field(value, SESSION_KEY);
    if (typeof key !== 'string' || !SESSION_KEY_FORM.test(key)) return 'a new session holds its key';
    if (!isSessionShape(value)) return 'a session holds its television’s name, version, status and key only';
    return undefined;
  }
  if (path.length !== 3 || path[2] !== 'status') return 'a phone changes only the status';
  if (!isPhone(uid) || current === null) return 'no such session for this phone';
  const move = `${String(field(current, 'status'))}>${String(value)}`;
  if (!STATUS_MOVES.has(move)) return `status may not move ${move}`;
  if (move === 'waiting>verifying' && !sessionKeyMatches(before, code, options.key))
    return 'the session’s key is missing or wrong';
  // A session being confirmed belongs to the phone confirming it.
  if (field(current, 'status') === 'verifying' && sessionVerifier(before, code) !== uid)
    return 'another phone is confirming this code';
  if (value === 'linked') {
    const tv = sessionOwner(before, code);
    const writes = (p: string[]): boolean => batch.maps.has(p.join('/'));
    if (
      tv === undefined ||
      !writes(['devices', tv, 'paired_phones', uid]) ||
      !writes(['devices', uid, 'paired_tvs', tv])
    )
      return 'linked only together with both entries';
  }
  return undefined;
}

/** The batch links a session of `tv` that `phone` is confirming (the rule for "linked" asks for both entries). */
function confirmsPairingWith(phone: string, tv: string, batch: BatchIndex, before: TreeValue): boolean {
  return batch.linked.some(
    (code) => sessionOwner(before, code) === tv && sessionVerifier(before, code) === phone,
  );
}
