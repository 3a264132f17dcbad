import type { AppExit } from './app_exit';

/** Counts exit requests, for tests. */
export class MemoryAppExit implements AppExit {
  exitCount = 0;

  exit(): void {
    this.exitCount++;
  }
}
