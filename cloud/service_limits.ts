/** How many attempts of one kind a key may make within a window. */
export interface AttemptRule {
  readonly limit: number;
  readonly windowMs: number;
}

/** What the service allows one connection, one device and one client address. */
export interface ServiceLimits {
  /** Failed pairing-code attempts per connection, per signed-in device and per client address. */
  readonly codeAttemptsPerConnection: AttemptRule;
  readonly codeAttemptsPerDevice: AttemptRule;
  readonly codeAttemptsPerAddress: readonly AttemptRule[];
  /** New device ids registered from one client address. */
  readonly registrationsPerAddress: AttemptRule;
  /** Open connections from one client address that have not signed in. */
  readonly connectionsPerAddress: number;
  /** Signed-in connections of one device; a further one ends the device's oldest. */
  readonly connectionsPerDevice: number;
  /** A connection that has not signed in by then is closed. */
  readonly unauthenticatedMs: number;
  /** A signed-in connection that neither listens, nor holds drop actions, nor sends anything is closed. */
  readonly idleMs: number;
  /** Bytes one device's branches ("devices/<id>", "tv_channels/<id>") may hold. */
  readonly deviceQuotaBytes: number;
  /** A "verifying" session its phone does not finish in this time is waiting again. */
  readonly verifyingMs: number;
  /** Listeners and drop actions one connection may hold. */
  readonly listenersPerConnection: number;
  readonly dropActionsPerConnection: number;
  /** A device that never paired and has not signed in for this long is forgotten, with its branches. */
  readonly idleDeviceMs: number;
  /** The longest message, in bytes, and the most JSON values (maps, keys' values) it may hold. */
  readonly messageBytes: number;
  readonly messageValues: number;
  /** Messages of one connection received and not yet handled; past it, the connection is not read. */
  readonly queuedMessages: number;
  /** Bytes one connection's messages may bring in per second, on average (a full message at once). */
  readonly bytesPerSecond: number;
  /** Bytes waiting to go out to one connection; a client that reads slower than that is closed. */
  readonly unsentBytes: number;
  /** Addresses of proxies in front of the service whose X-Forwarded-For names the client. */
  readonly trustedProxies: readonly string[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Why guessing does not pay. A phone reads a session and sets it "verifying" only with the session's key,
 * 128 random bits that the television puts beside the code in its pairing link; without the key a live code
 * reads and is written as no session at all. Finding a session by guessing therefore means finding its key:
 * one chance in 2^128 ≈ 3.4 × 10^38 for each attempt, so no budget of attempts, however many addresses spend
 * it, brings a stranger near a session. No limit shared by every client is needed, and none is kept: one
 * could be spent by strangers to stop a real phone.
 *
 * The limits below keep each client's wrong attempts cheap for the service, not guessing unlikely:
 * - one connection, one device: 5 a minute each; one address (an IPv6 client counts by its /64): 5 a minute
 *   and 50 an hour, however many device ids and connections it uses;
 * - an attempt with the right key is never refused by them, so strangers on a household's address cannot
 *   keep its phone from pairing, and a television's own session creation counts only against itself.
 *
 * A message is at most 128 KiB and 4,096 values: a television publishing 100 playlists with 200-character
 * addresses sends one of about 45 KiB and 1,600 values (as the scan counts them), the most the app sends at once (measured in
 * cloud/message_bounds.test.ts); a phone pushing a playlist or confirming a code sends under 1 KiB. Each
 * connection brings in and is sent at most 64 KiB a second on average (a whole message at once) and has at
 * most 4 messages waiting, so 50 connections hold at most 50 × 4 × 128 KiB = 25 MiB of requests.
 */
export const DEFAULT_LIMITS: ServiceLimits = {
  codeAttemptsPerConnection: { limit: 5, windowMs: MINUTE },
  codeAttemptsPerDevice: { limit: 5, windowMs: MINUTE },
  codeAttemptsPerAddress: [
    { limit: 5, windowMs: MINUTE },
    { limit: 50, windowMs: HOUR },
  ],
  registrationsPerAddress: { limit: 20, windowMs: HOUR },
  connectionsPerAddress: 50,
  connectionsPerDevice: 4,
  unauthenticatedMs: 20_000,
  idleMs: 120_000,
  deviceQuotaBytes: 1 << 20,
  verifyingMs: 30_000,
  listenersPerConnection: 200,
  dropActionsPerConnection: 20,
  idleDeviceMs: 90 * 24 * HOUR,
  messageBytes: 128 << 10,
  messageValues: 4096,
  queuedMessages: 4,
  bytesPerSecond: 64 << 10,
  unsentBytes: 4 << 20,
  trustedProxies: [],
};

function positive(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new RangeError(`Not a positive number: ${text}`);
  return n;
}

function rule(base: AttemptRule, limit: string | undefined): AttemptRule {
  const n = positive(limit);
  return n === undefined ? base : { ...base, limit: Math.floor(n) };
}

/**
 * The limits from settings in the environment, each falling back to its default:
 * CLOUD_CODE_FAILURES_PER_CONNECTION, _PER_DEVICE, _PER_ADDRESS (a minute), _PER_ADDRESS_HOURLY;
 * CLOUD_REGISTRATIONS_PER_ADDRESS (an hour); CLOUD_CONNECTIONS_PER_ADDRESS, CLOUD_CONNECTIONS_PER_DEVICE;
 * CLOUD_UNAUTHENTICATED_MS; CLOUD_IDLE_MS; CLOUD_DEVICE_QUOTA_BYTES; CLOUD_VERIFYING_MS; CLOUD_IDLE_DEVICE_MS;
 * CLOUD_TRUSTED_PROXIES (comma-separated addresses).
 */
export function limitsFromEnv(env: Record<string, string | undefined>): ServiceLimits {
  const d = DEFAULT_LIMITS;
  const [minute, hour] = d.codeAttemptsPerAddress as [AttemptRule, AttemptRule];
  return {
    ...d,
    codeAttemptsPerConnection: rule(d.codeAttemptsPerConnection, env.CLOUD_CODE_FAILURES_PER_CONNECTION),
    codeAttemptsPerDevice: rule(d.codeAttemptsPerDevice, env.CLOUD_CODE_FAILURES_PER_DEVICE),
    codeAttemptsPerAddress: [
      rule(minute, env.CLOUD_CODE_FAILURES_PER_ADDRESS),
      rule(hour, env.CLOUD_CODE_FAILURES_PER_ADDRESS_HOURLY),
    ],
    registrationsPerAddress: rule(d.registrationsPerAddress, env.CLOUD_REGISTRATIONS_PER_ADDRESS),
    connectionsPerAddress: positive(env.CLOUD_CONNECTIONS_PER_ADDRESS) ?? d.connectionsPerAddress,
    connectionsPerDevice: positive(env.CLOUD_CONNECTIONS_PER_DEVICE) ?? d.connectionsPerDevice,
    unauthenticatedMs: positive(env.CLOUD_UNAUTHENTICATED_MS) ?? d.unauthenticatedMs,
    idleMs: positive(env.CLOUD_IDLE_MS) ?? d.idleMs,
    deviceQuotaBytes: positive(env.CLOUD_DEVICE_QUOTA_BYTES) ?? d.deviceQuotaBytes,
    verifyingMs: positive(env.CLOUD_VERIFYING_MS) ?? d.verifyingMs,
    idleDeviceMs: positive(env.CLOUD_IDLE_DEVICE_MS) ?? d.idleDeviceMs,
    trustedProxies: (env.CLOUD_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  };
}
