import type { WakeLock } from './wake_lock';

export class MemoryWakeLock implements WakeLock {
  private enabled = false;
  /** Makes the next calls reject, as a platform failure would. */
  failing = false;
  readonly calls: string[] = [];

  get isEnabled(): boolean {
    return this.enabled;
  }

  enable(): Promise<boolean> {
    this.calls.push('enable');
    if (this.failing) return Promise.reject(new Error('wake lock refused'));
    this.enabled = true;
    return Promise.resolve(true);
  }

  disable(): Promise<void> {
    this.calls.push('disable');
    if (this.failing) return Promise.reject(new Error('wake lock refused'));
    this.enabled = false;
    return Promise.resolve();
  }
}
