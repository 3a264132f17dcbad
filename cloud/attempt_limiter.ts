import type { AttemptRule } from './service_limits';

/** A key (a connection, a device, an address) and the rules its attempts are held to. */
export type LimitedKey = readonly [key: string, rules: readonly AttemptRule[]];

/**
 * Counts attempts per key in sliding windows; a key that has reached one of its rules' limits is refused until
 * its old attempts age out. Kept by one process, or shared by all processes of one tree.
 */
export interface AttemptCounter {
  isBlocked(keys: readonly LimitedKey[]): Promise<boolean>;
  /**
   * Counts one attempt against every key, unless one of them has reached a limit already; answers whether it
   * was counted. The test and the count are one step, so a burst never counts past a limit.
   */
  take(keys: readonly LimitedKey[]): Promise<boolean>;
  /** Forgets keys whose attempts have all aged out of `windowMs`. */
  sweep(windowMs: number): void;
}

/** The counter of one process. */
export class AttemptLimiter implements AttemptCounter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    const times = this.attempts.get(key) ?? [];
    let first = 0;
    while (first < times.length && (times[first] as number) <= since) first++;
    const kept = first === 0 ? times : times.slice(first);
    if (kept.length === 0) this.attempts.delete(key);
    else if (first > 0) this.attempts.set(key, kept);
    return kept;
  }

  async isBlocked(keys: readonly LimitedKey[]): Promise<boolean> {
    return this.blocked(keys);
  }

  private blocked(keys: readonly LimitedKey[]): boolean {
    return keys.some(([key, rules]) => {
      const longest = Math.max(...rules.map((r) => r.windowMs));
      const times = this.recent(key, longest);
      const now = this.now();
      return rules.some((r) => times.filter((t) => t > now - r.windowMs).length >= r.limit);
    });
  }

  async take(keys: readonly LimitedKey[]): Promise<boolean> {
    if (this.blocked(keys)) return false;
    for (const [key, rules] of keys) {
      this.recent(key, Math.max(...rules.map((r) => r.windowMs)));
      const times = this.attempts.get(key);
      if (times) times.push(this.now());
      else this.attempts.set(key, [this.now()]);
    }
    return true;
  }

  sweep(windowMs: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, windowMs);
  }
}
