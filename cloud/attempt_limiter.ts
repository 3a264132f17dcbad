/** Counts failed attempts per key in a sliding window; a key at the limit is refused until old ones age out. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  isBlocked(...keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.limit);
  }

  record(...keys: string[]): void {
    for (const key of keys) this.attempts.set(key, [...this.recent(key), this.now()]);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }
}
