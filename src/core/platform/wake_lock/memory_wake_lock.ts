import type { WakeLock } from './wake_lock';

export class MemoryWakeLock implements WakeLock {
  private enabled = false;
  /** Makes the platform refuse the lock: `enable` answers false, as the contract reports a refusal. */
  refusing = false;
  readonly calls: string[] = [];

  get isEnabled(): boolean {
    return this.enabled;
  }

  enable(): Promise<boolean> {
    this.calls.push('enable');
    if (!this.refusing) this.enabled = true;
    return Promise.resolve(this.enabled);
  }

  disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
    return Promise.resolve();
  }
}
