import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { AttemptCounter, LimitedKey } from './attempt_limiter';

/**
 * ARGV: now, a unique member, whether to count (1) or only test (0), then per key its number of rules and each
 * rule's limit and window. Answers 0 when a key has reached a limit (nothing is counted), else 1. Redis runs
 * a script as one step, so concurrent attempts never count past a limit.
 */
const ATTEMPT_SCRIPT = `
local now = tonumber(ARGV[1])
local count = ARGV[3] == '1'
local i = 4
local longest = {}
for k = 1, #KEYS do
  local n = tonumber(ARGV[i])
  i = i + 1
  longest[k] = 0
  for r = 1, n do
    local limit = tonumber(ARGV[i])
    local window = tonumber(ARGV[i + 1])
    i = i + 2
    if window > longest[k] then longest[k] = window end
    if redis.call('ZCOUNT', KEYS[k], '(' .. (now - window), '+inf') >= limit then return 0 end
  end
end
if not count then return 1 end
for k = 1, #KEYS do
  redis.call('ZREMRANGEBYSCORE', KEYS[k], '-inf', now - longest[k])
  redis.call('ZADD', KEYS[k], now, ARGV[2] .. ':' .. k)
  redis.call('PEXPIRE', KEYS[k], longest[k])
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

  private async run(keys: readonly LimitedKey[], count: boolean): Promise<boolean> {
    if (keys.length === 0) return true;
    const args: (string | number)[] = [this.now(), randomUUID(), count ? 1 : 0];
    for (const [, rules] of keys) {
      args.push(rules.length);
      for (const rule of rules) args.push(rule.limit, rule.windowMs);
    }
    const names = keys.map(([key]) => `${this.prefix}${key}`);
    return (await this.redis.eval(ATTEMPT_SCRIPT, names.length, ...names, ...args)) === 1;
  }

  async isBlocked(keys: readonly LimitedKey[]): Promise<boolean> {
    return !(await this.run(keys, false));
  }

  take(keys: readonly LimitedKey[]): Promise<boolean> {
    return this.run(keys, true);
  }

  /** Redis lets keys expire with their longest window. */
  sweep(): void {}
}
