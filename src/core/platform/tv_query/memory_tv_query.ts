/*
 * Answers from a flag that starts as `false` unless given, and that `set` changes between
 * questions.
 */
import type { TvQuery } from './tv_query';

export class MemoryTvQuery implements TvQuery {
  constructor(private answer = false) {}

  set(isTv: boolean): void {
    this.answer = isTv;
  }

  async isTv(): Promise<boolean> {
    return this.answer;
  }
}
