/*
 * Keeps a screen lock for as long as it is wanted, asking again after the browser has taken it
 * back. Both enable and the visibility handler go through acquire, which stores the granted
 * sentinel. The sentinel's release event empties that field, and only then does the handler ask
 * anew.
 */
import { LogUtil } from '../../utils/log_util';
import type { WakeLock } from './wake_lock';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock when the page is hidden, so it is asked again when the
 * page is shown while still wanted.
 */
export class WebWakeLock implements WakeLock {
  private sentinel: SentinelLike | undefined;
  private wanted = false;
  private readonly onVisible = (): void => {
    if (this.wanted && this.doc.visibilityState === 'visible' && !this.sentinel) void this.acquire();
  };

  constructor(
    private readonly api: WakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock,
    private readonly doc: Document = document,
  ) {}

  get isEnabled(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async enable(): Promise<boolean> {
    if (!this.wanted) {
      this.wanted = true;
      this.doc.addEventListener('visibilitychange', this.onVisible);
    }
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisible);
    // The field is emptied before the release is awaited, so isEnabled turns false at once.
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<boolean> {
    if (this.isEnabled) return true;
    if (!this.api) {
      LogUtil.info('[WakeLock] not offered by this browser');
      return false;
    }
    try {
      const sentinel = await this.api.request('screen');
      // A disable during the pending request found no sentinel to release, so the lock that
      // arrives late is given back here and enable answers false.
      if (!this.wanted) {
        await sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        // A late event from an earlier sentinel must not clear a newer one.
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
      return true;
    } catch (error) {
      LogUtil.warning('[WakeLock] refused', error);
      return false;
    }
  }
}
