import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { AttemptCounter, LimitedKey } from './attempt_limiter';

/** ARGV: now, then per key its number of rules and each rule's limit and window. */
const BLOCKED_SCRIPT = `
local now = tonumber(ARGV[1])
local i = 2
for k = 1, #KEYS do
  local n = tonumber(ARGV[i])
  i = i + 1
  for r = 1, n do
    local limit = tonumber(ARGV[i])
    local window = tonumber(ARGV[i + 1])
    i = i + 2
    if redis.call('ZCOUNT', KEYS[k], '(' .. (now - window), '+inf') >= limit then return 1 end
  end
end
return 0
`;

/** ARGV: now, a unique member, then per key its longest window. */
const RECORD_SCRIPT = `
local now = tonumber(ARGV[1])
for k = 1, #KEYS do
  local longest = tonumber(ARGV[k + 2])
  redis.call('ZREMRANGEBYSCORE', KEYS[k], '-inf', now - longest)
  redis.call('ZADD', KEYS[k], now, ARGV[2] .. ':' .. k)
  redis.call('PEXPIRE', KEYS[k], longest)
end
return 1
`;

/**
 * Attempts counted in Redis, so that the limits hold for all processes sharing one tree together: each key is
 * a sorted set of its attempts' times, trimmed to its longest window and expiring with it.
 */
export class RedisAttemptCounter implements AttemptCounter {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly now: () => number,
  ) {}

  async isBlocked(keys: readonly LimitedKey[]): Promise<boolean> {
    if (keys.length === 0) return false;
    const args: (string | number)[] = [this.now()];
    for (const [, rules] of keys) {
      args.push(rules.length);
      for (const rule of rules) args.push(rule.limit, rule.windowMs);
    }
    const names = keys.map(([key]) => `${this.prefix}${key}`);
    return (await this.redis.eval(BLOCKED_SCRIPT, names.length, ...names, ...args)) === 1;
  }

  async record(keys: readonly LimitedKey[]): Promise<void> {
    if (keys.length === 0) return;
    const longest = keys.map(([, rules]) => Math.max(...rules.map((r) => r.windowMs)));
    const names = keys.map(([key]) => `${this.prefix}${key}`);
    await this.redis.eval(RECORD_SCRIPT, names.length, ...names, this.now(), randomUUID(), ...longest);
  }

  /** Redis lets keys expire with their longest window. */
  sweep(): void {}
}
