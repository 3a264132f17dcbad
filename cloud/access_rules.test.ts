/*
 * Runs the pairing tree's access rules as a table: each row names a caller, an operation, a path,
 * a value and the expected verdict. Reads go straight to the read check, while writes are first
 * turned into node writes and then checked as one batch. All rows are judged against one starting
 * tree that no row changes, so their order does not matter and none builds on another. A second
 * group checks what remains visible of a session once its key hash is withheld.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from '../src/core/platform/cloud/tree/tree_path';
import { setWrite, updateWrites } from '../src/core/platform/cloud/tree/tree_state';
import { normalizeValue } from '../src/core/platform/cloud/tree/tree_value';
import { canRead, checkWrites, sessionKeyHash, withoutSecrets } from './access_rules';

/**
 * One fixed time keeps the tree and the written values the same on every run. The rules compare no
 * times; they ask only that a new session's created_at is a number.
 */
const T = 1_700_000_000_000;
/** The key of session 111111, as its television's link carries it. */
const K1 = 'key-of-session-111111-aaaa';
/**
 * Serves both as a stored pairing entry and as a written one. The rules look at no field in it,
 * but it has to be a map: in a batch, only paths set to maps count as entries.
 */
const entry = { name: 'n', version: '1', paired_at: T };
/**
 * Only updatedBy matters to the rules: a phone's write must carry its own id there, while the
 * television may write its own list whatever the field says. The id stays x even where a row
 * stores the playlist under y, since the rules do not compare the two.
 */
const playlist = (by: string) => ({
  id: 'x',
  name: 'N',
  channelCount: 1,
  urlSource: 'u',
  updatedBy: by,
  updatedAt: T,
  isDeleted: false,
});

// TV_A is paired with MOBILE_P; MOBILE_Q and TV_B are strangers to both (MOBILE_Q claims TV_A in its list).
const tree = normalizeValue(
  {
    devices: {
      TV_A: { paired_phones: { MOBILE_P: entry }, states: { state: 'online' } },
      MOBILE_P: { paired_tvs: { TV_A: entry }, info: { current_tv_id: 'TV_A' }, states: { state: 'online' } },
      // A phone may write its own list, but an entry of its own does not make a pairing.
      MOBILE_Q: { states: { state: 'online' }, paired_tvs: { TV_A: entry } },
      TV_B: { info: { current_tv_id: 'TV_A' } },
    },
    pairing_sessions: {
      '111111': { device_id: 'TV_A', status: 'waiting', created_at: T, key_hash: sessionKeyHash(K1) },
      // MOBILE_Q is confirming this one.
      '222222': { device_id: 'TV_B', status: 'verifying', created_at: T, verifier: 'MOBILE_Q' },
      '333333': { device_id: 'TV_B', status: 'linked', created_at: T },
    },
    tv_channels: { TV_A: { state: { playlists: { x: playlist('TV_A') } } } },
  },
  T,
);

/**
 * The kind of operation can decide the verdict by itself. A phone with the right key may get a
 * waiting session but not listen to it, and a new session passes as create but not as set.
 */
type Op = 'get' | 'listen' | 'set' | 'create' | 'update';
/**
 * For reads the value is unused and stands as null; in a write, null removes the node. The last
 * item is the session key the caller shows, left out when it shows none.
 */
type Row = [who: string | undefined, op: Op, path: string, value: unknown, allowed: boolean, key?: string];

/**
 * Builds the batch that finishes a pairing, with keys written from the root of the tree. The rules
 * want all three writes together: for MOBILE_Q, TV_B and 222222, the session moves from verifying
 * to linked, MOBILE_Q is its verifier, and both entries are present. With TV_A in place of TV_B it
 * is refused, because the session belongs to TV_B and that television's entry is missing. Since
 * extra is spread last, it can add a write or replace one.
 */
const confirm = (phone: string, tv: string, code: string, extra: Record<string, unknown> = {}) => ({
  [`pairing_sessions/${code}/status`]: 'linked',
  [`devices/${tv}/paired_phones/${phone}`]: entry,
  [`devices/${phone}/paired_tvs/${tv}`]: entry,
  ...extra,
});

/**
 * Many rows come in near pairs that differ in one respect, so a changed verdict points at one
 * rule. Session 111111 opens to MOBILE_Q with the right key, but not without one, nor with another
 * of valid form whose hash differs. A name of 201 characters is one over the limit of 200. TV_A
 * may clear TV_B's current_tv_id although the two are not paired, because the stored value names
 * TV_A.
 */
const rows: Row[] = [
  // reads
  [undefined, 'get', 'devices/MOBILE_P/states', null, false],
  ['MOBILE_P', 'get', 'devices/MOBILE_P', null, true],
  ['MOBILE_P', 'listen', 'devices/TV_A/states', null, true],
  ['MOBILE_Q', 'get', 'devices/TV_A/states', null, false],
  ['TV_A', 'get', 'devices/MOBILE_Q/states', null, false],
  ['TV_A', 'get', 'devices/MOBILE_P/states', null, true],
  ['MOBILE_P', 'get', 'devices/TV_A/paired_phones/MOBILE_P', null, true],
  ['MOBILE_P', 'get', 'devices/TV_A/paired_phones', null, false],
  ['MOBILE_P', 'listen', 'tv_channels/TV_A/state/playlists', null, true],
  ['MOBILE_Q', 'get', 'tv_channels/TV_A/state/playlists', null, false],
  ['MOBILE_Q', 'get', 'pairing_sessions/111111', null, true, K1],
  ['MOBILE_Q', 'get', 'pairing_sessions/111111', null, false],
  ['MOBILE_Q', 'get', 'pairing_sessions/111111', null, false, 'key-of-session-111111-bbbb'],
  ['MOBILE_Q', 'listen', 'pairing_sessions/111111', null, false],
  ['TV_A', 'listen', 'pairing_sessions/111111', null, true],
  ['TV_B', 'get', 'pairing_sessions/111111', null, false],
  ['MOBILE_P', 'get', 'pairing_sessions', null, false],
  ['TV_A', 'listen', 'pairing_sessions', null, false],
  ['MOBILE_P', 'get', '', null, false],
  // own branch and presence
  ['MOBILE_Q', 'update', 'devices/MOBILE_Q/states', { state: 'offline' }, true],
  ['MOBILE_Q', 'update', 'devices/TV_A/states', { state: 'offline' }, false],
  [undefined, 'set', 'devices/MOBILE_Q/states', { state: 'online' }, false],
  ['TV_A', 'set', 'devices/TV_A/paired_phones/MOBILE_P/name', 'Kitchen', true],
  ['MOBILE_Q', 'set', 'devices/TV_A/paired_phones/MOBILE_Q', entry, false],
  ['MOBILE_Q', 'set', 'devices', null, false],
  // removing a pairing, from either side, in one update
  [
    'TV_A',
    'update',
    '',
    {
      'devices/TV_A/paired_phones/MOBILE_P': null,
      'devices/MOBILE_P/paired_tvs/TV_A': null,
      'devices/MOBILE_P/info/current_tv_id': null,
    },
    true,
  ],
  [
    'MOBILE_P',
    'update',
    '',
    {
      'devices/TV_A/paired_phones/MOBILE_P': null,
      'devices/MOBILE_P/paired_tvs/TV_A': null,
      'devices/MOBILE_P/info/current_tv_id': null,
    },
    true,
  ],
  ['MOBILE_Q', 'update', '', { 'devices/TV_A/paired_phones/MOBILE_P': null }, false],
  ['TV_A', 'set', 'devices/MOBILE_P/info/current_tv_id', 'TV_B', false],
  ['TV_A', 'set', 'devices/TV_B/info/current_tv_id', null, true],
  ['TV_B', 'set', 'devices/MOBILE_P/info/current_tv_id', null, false],
  ['TV_A', 'set', 'devices/MOBILE_P/paired_tvs/TV_A/name', 'x', false],
  // sessions
  [
    'TV_A',
    'create',
    'pairing_sessions/444444',
    { device_id: 'TV_A', name: 'Brand Model', version: '1', status: 'waiting', created_at: T, key: K1 },
    true,
  ],
  // A session holds its key, and only what a session holds.
  [
    'TV_A',
    'create',
    'pairing_sessions/444444',
    { device_id: 'TV_A', status: 'waiting', created_at: T },
    false,
  ],
  [
    'TV_A',
    'create',
    'pairing_sessions/444444',
    { device_id: 'TV_A', status: 'waiting', key: 'short' },
    false,
  ],
  [
    'TV_A',
    'create',
    'pairing_sessions/444444',
    { device_id: 'TV_A', status: 'waiting', key: K1, extra: { a: 1 } },
    false,
  ],
  [
    'TV_A',
    'create',
    'pairing_sessions/444444',
    { device_id: 'TV_A', status: 'waiting', key: K1, name: 'x'.repeat(201) },
    false,
  ],
  ['TV_A', 'set', 'pairing_sessions/444444', { device_id: 'TV_A', status: 'waiting', created_at: T }, false],
  [
    'TV_A',
    'create',
    'pairing_sessions/111111',
    { device_id: 'TV_A', status: 'waiting', created_at: T },
    false,
  ],
  ['TV_A', 'create', 'pairing_sessions/444444', { device_id: 'TV_B', status: 'waiting' }, false],
  ['TV_A', 'create', 'pairing_sessions/444444', { device_id: 'TV_A', status: 'linked' }, false],
  ['MOBILE_Q', 'create', 'pairing_sessions/444444', { device_id: 'MOBILE_Q', status: 'waiting' }, false],
  ['TV_A', 'create', 'pairing_sessions/12345', { device_id: 'TV_A', status: 'waiting' }, false],
  ['TV_A', 'set', 'pairing_sessions/111111', null, true],
  ['TV_B', 'set', 'pairing_sessions/111111', null, false],
  ['MOBILE_Q', 'set', 'pairing_sessions/111111', null, false],
  ['MOBILE_Q', 'update', 'pairing_sessions/111111', { status: 'verifying' }, true, K1],
  ['MOBILE_Q', 'update', 'pairing_sessions/111111', { status: 'verifying' }, false],
  [
    'MOBILE_Q',
    'update',
    'pairing_sessions/111111',
    { status: 'verifying' },
    false,
    'key-of-session-111111-bbbb',
  ],
  ['MOBILE_Q', 'update', 'pairing_sessions/111111', { status: 'linked' }, false],
  ['MOBILE_Q', 'update', 'pairing_sessions/111111', { status: 'verifying', device_id: 'TV_B' }, false],
  ['MOBILE_Q', 'update', 'pairing_sessions/222222', { status: 'waiting' }, true],
  // Another phone can neither block nor finish a confirmation it did not start.
  ['MOBILE_P', 'update', 'pairing_sessions/222222', { status: 'waiting' }, false],
  ['MOBILE_P', 'update', '', confirm('MOBILE_P', 'TV_B', '222222'), false],
  ['MOBILE_P', 'get', 'pairing_sessions/222222', null, false],
  ['MOBILE_Q', 'get', 'pairing_sessions/222222', null, true],
  ['MOBILE_Q', 'update', 'pairing_sessions/333333', { status: 'waiting' }, false],
  ['MOBILE_Q', 'update', 'pairing_sessions/555555', { status: 'verifying' }, false],
  ['TV_B', 'update', 'pairing_sessions/222222', { status: 'linked' }, false],
  // confirming: linked, both entries (and the primary television) in one update
  [
    'MOBILE_Q',
    'update',
    '',
    confirm('MOBILE_Q', 'TV_B', '222222', { 'devices/MOBILE_Q/info/current_tv_id': 'TV_B' }),
    true,
  ],
  [
    'MOBILE_Q',
    'update',
    '',
    { 'pairing_sessions/222222/status': 'linked', 'devices/MOBILE_Q/paired_tvs/TV_B': entry },
    false,
  ],
  [
    'MOBILE_Q',
    'update',
    '',
    { 'devices/TV_B/paired_phones/MOBILE_Q': entry, 'devices/MOBILE_Q/paired_tvs/TV_B': entry },
    false,
  ],
  ['MOBILE_Q', 'update', '', confirm('MOBILE_Q', 'TV_A', '222222'), false],
  ['MOBILE_Q', 'update', '', confirm('MOBILE_Q', 'TV_A', '111111'), false],
  // television playlists
  ['TV_A', 'update', 'tv_channels/TV_A/state/playlists', { x: null, y: playlist('TV_A') }, true],
  ['MOBILE_P', 'update', 'tv_channels/TV_A/state/playlists', { y: playlist('MOBILE_P') }, true],
  ['MOBILE_P', 'update', 'tv_channels/TV_A/state/playlists', { y: playlist('TV_A') }, false],
  ['MOBILE_P', 'update', 'tv_channels/TV_A/state/playlists', { x: null }, false],
  ['MOBILE_P', 'set', 'tv_channels/TV_A/state/playlists', { y: playlist('MOBILE_P') }, false],
  ['MOBILE_Q', 'update', 'tv_channels/TV_A/state/playlists', { y: playlist('MOBILE_Q') }, false],
  ['TV_B', 'update', 'tv_channels/TV_A/state/playlists', { y: playlist('TV_B') }, false],
  ['TV_A', 'set', 'tv_channels/TV_A/other', 1, false],
  ['MOBILE_P', 'set', 'elsewhere/x', 1, false],
];

describe('access rules', () => {
  // The key is part of the title because some rows differ in nothing else.
  it.each(rows)('%s %s %s (%j) → %s, key %s', (who, op, path, value, allowed, key) => {
    const p = parsePath(path);
    if (op === 'get' || op === 'listen') {
      expect(canRead(who, p, op, tree, key)).toBe(allowed);
      return;
    }
    // An update is checked child by child: status under pairing_sessions/111111 is judged at the
    // three-part path, the only session path a phone may change. A set is judged at the path it
    // names.
    const writes = op === 'update' ? updateWrites(p, value, T) : setWrite(p, value, T);
    // Only create passes ifAbsent. Without it the rules refuse a new session even when its code is
    // free, and with it they still refuse 111111, which already exists.
    const reason = checkWrites(who, writes, tree, { ifAbsent: op === 'create', key });
    // Written this way so that a wrongly refused row fails with the reason in its message. For a
    // row expected to be refused, a given reason is compared with itself and passes, while a
    // missing one compares true with undefined and fails.
    expect(reason === undefined ? true : reason).toBe(allowed ? true : reason);
    if (!allowed) expect(reason).toBeDefined();
  });
});

describe('what readers see of a session', () => {
  // One row for each way a session path is treated: the whole session loses only its hash, the
  // hash read directly gives null, and another field comes back unchanged.
  it.each<[string, unknown]>([
    ['pairing_sessions/111111', { device_id: 'TV_A', status: 'waiting', created_at: T }],
    ['pairing_sessions/111111/key_hash', null],
    ['pairing_sessions/111111/status', 'waiting'],
  ])('%s reads without the key hash', (path, seen) => {
    const p = parsePath(path);
    let node: unknown = tree;
    // Walks down to the stored node first, since withoutSecrets expects the value found at the
    // path, not the root. Each step must exist, or the next lookup would throw.
    for (const key of p) node = (node as Record<string, unknown>)[key];
    expect(withoutSecrets(p, node as never)).toEqual(seen);
  });
});
