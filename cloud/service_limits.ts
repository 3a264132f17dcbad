/** How many attempts of one kind a key may make within a window. */
export interface AttemptRule {
  readonly limit: number;
  readonly windowMs: number;
}

/** What the service allows one client, one address and everyone together. */
export interface ServiceLimits {
  /** Failed pairing-code attempts per connection, per signed-in device and per client address. */
  readonly codeAttemptsPerConnection: AttemptRule;
  readonly codeAttemptsPerDevice: AttemptRule;
  readonly codeAttemptsPerAddress: readonly AttemptRule[];
  /** Failed pairing-code attempts of all clients together; past it every code attempt waits. */
  readonly codeAttemptsServiceWide: AttemptRule;
  /** New device ids registered from one client address. */
  readonly registrationsPerAddress: AttemptRule;
  /** Open connections from one client address. */
  readonly connectionsPerAddress: number;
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
  /** Addresses of proxies in front of the service whose X-Forwarded-For names the client. */
  readonly trustedProxies: readonly string[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Why guessing a code does not pay. A code is one of 900,000 and lives at most an hour (the service ends
 * sessions after 3600 s). Only attempts that find nothing count, and an attempt that finds some other live
 * code gives at most one more try; with fewer than 90,000 codes live at once that adds under 10 %.
 *
 * - One address: at most 50 failures an hour, however many device ids and connections it uses.
 * - 100 addresses: at most 100 × 50 = 5,000 failures an hour, and never more than the service-wide budget
 *   of 100 a minute = 6,000 an hour, whatever the number of addresses.
 * - Each failure rules out one code, so the chance of finding one given live code in its hour is at most
 *   5,000 × 1.1 / 900,000 ≈ 0.61 % for 100 addresses, and 6,000 × 1.1 / 900,000 ≈ 0.73 % for any number of
 *   them: under 1 %.
 *
 * A phone that mistypes a code spends one failure; a pairing spends none.
 */
export const DEFAULT_LIMITS: ServiceLimits = {
  codeAttemptsPerConnection: { limit: 5, windowMs: MINUTE },
  codeAttemptsPerDevice: { limit: 5, windowMs: MINUTE },
  codeAttemptsPerAddress: [
    { limit: 5, windowMs: MINUTE },
    { limit: 50, windowMs: HOUR },
  ],
  codeAttemptsServiceWide: { limit: 100, windowMs: MINUTE },
  registrationsPerAddress: { limit: 20, windowMs: HOUR },
  connectionsPerAddress: 50,
  unauthenticatedMs: 20_000,
  idleMs: 120_000,
  deviceQuotaBytes: 1 << 20,
  verifyingMs: 30_000,
  listenersPerConnection: 200,
  dropActionsPerConnection: 20,
  idleDeviceMs: 90 * 24 * HOUR,
  trustedProxies: [],
};

function perHour(rule: AttemptRule): number {
  return rule.limit * Math.ceil(HOUR / rule.windowMs);
}

/** The most failed code attempts that `addresses` client addresses together can make in an hour. */
export function failuresPerHour(limits: ServiceLimits, addresses: number): number {
  const perAddress = Math.min(...limits.codeAttemptsPerAddress.map(perHour));
  return Math.min(addresses * perAddress, perHour(limits.codeAttemptsServiceWide));
}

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
 * CLOUD_CODE_FAILURES_PER_CONNECTION, _PER_DEVICE, _PER_ADDRESS (a minute), _PER_ADDRESS_HOURLY,
 * _SERVICE_WIDE (a minute); CLOUD_REGISTRATIONS_PER_ADDRESS (an hour); CLOUD_CONNECTIONS_PER_ADDRESS;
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
    codeAttemptsServiceWide: rule(d.codeAttemptsServiceWide, env.CLOUD_CODE_FAILURES_SERVICE_WIDE),
    registrationsPerAddress: rule(d.registrationsPerAddress, env.CLOUD_REGISTRATIONS_PER_ADDRESS),
    connectionsPerAddress: positive(env.CLOUD_CONNECTIONS_PER_ADDRESS) ?? d.connectionsPerAddress,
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
